import { AppBaseModel, isJsonMap } from '../../models/app_base_model';
import {
  CONTROL_NOT_SUBMITTED_CODE,
  CONTROL_NOT_SUBMITTED_MESSAGE,
  CONTROL_RESULT_UNKNOWN_CODE,
  UNKNOWN_RESULT_MESSAGE,
} from '../../models/control_dispatch_result';
import { ApiResponseHandler } from './api_response_handler';
import { HttpUtil } from './http_client';
import { isHttpFailure, type HttpResponse } from './http_failure';

/** The envelope of a command that was never sent. */
export function controlNotSubmittedEnvelope(): AppBaseModel {
  return new AppBaseModel({
    httpCode: 0,
    code: CONTROL_NOT_SUBMITTED_CODE,
    data: {},
    message: CONTROL_NOT_SUBMITTED_MESSAGE,
    isSuccess: false,
  });
}

/** The envelope of a command whose fate cannot be told. */
export function controlResultUnknownEnvelope(): AppBaseModel {
  return new AppBaseModel({
    httpCode: 0,
    code: CONTROL_RESULT_UNKNOWN_CODE,
    data: {},
    message: UNKNOWN_RESULT_MESSAGE,
    isSuccess: false,
  });
}

/**
 * The path of commands that move devices (and of plan start and cancellation): never retried,
 * transport failures kept instead of toasted, and a request guard asked before the request leaves.
 * A command is reported as not submitted only when it was certainly not sent, and as of unknown
 * fate whenever nobody can tell. Never throws.
 */
export const ControlHttpRequest = {
  async post(path: string, body: Record<string, unknown>, requestGuard?: () => unknown): Promise<AppBaseModel> {
    if (requestGuard) {
      let allowed: unknown;
      try {
        allowed = requestGuard();
      } catch {
        allowed = false;
      }
      if (allowed !== true) return controlNotSubmittedEnvelope();
    }
    let response: HttpResponse | null;
    try {
      response = await HttpUtil.instance.postResponse(path, body, {
        preserveErrors: true,
        retryOnTimeout: false,
        requestGuard,
      });
    } catch (e) {
      if (!isHttpFailure(e)) return controlResultUnknownEnvelope();
      if (e.request?.extra?.controlNotSubmitted === true) return controlNotSubmittedEnvelope();
      if (!e.response) return controlResultUnknownEnvelope();
      return parseControlAnswer(e.response);
    }
    return parseControlAnswer(response);
  },
};

/** Turns an answer of the control path into an envelope. */
export async function parseControlAnswer(response: HttpResponse | null | undefined): Promise<AppBaseModel> {
  if (!response) return controlResultUnknownEnvelope();
  const status = response.statusCode ?? 0;
  if (status >= 500) return controlResultUnknownEnvelope();
  if (status !== 200) return ApiResponseHandler.handle(response);
  if (isJsonMap(response.data) && 'code' in response.data) return ApiResponseHandler.handle(response);
  return controlResultUnknownEnvelope();
}
