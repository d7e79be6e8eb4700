import { AppBaseModel } from '../../../models/app_base_model';
import { parseLosslessJson } from '../../../utils/lossless_json';
import { decodeJsonBytes, WorkerJsonBody } from '../../../utils/lossless_json_bytes';
import { AppLogger } from '../../../utils/app_logger';
import { yieldToMain } from '../../../utils/yield_to_main';
import { ApiResponseHandler } from '../api_response_handler';
import { ControlHttpRequest } from '../control_http_request';
import { HttpUtil } from '../http_client';
import type { HttpResponse } from '../http_failure';

export type ControlPlanScope = 'mine' | 'tenant';

/** Paths of the control plan calls; ids in decimal. */
export const ControlPlanEndpoints = {
  plans: '/api/control-plans',
  plan: (planId: number): string => `/api/control-plans/${Math.trunc(planId)}`,
  transfer: (planId: number): string => `/api/control-plans/${Math.trunc(planId)}/transfer`,
  batchItems: (planId: number): string => `/api/control-plans/${Math.trunc(planId)}/items/batch`,
  item: (planId: number, itemId: number): string => `/api/control-plans/${Math.trunc(planId)}/items/${Math.trunc(itemId)}`,
  sortItems: (planId: number): string => `/api/control-plans/${Math.trunc(planId)}/items/sort`,
  execute: (planId: number): string => `/api/control-plans/${Math.trunc(planId)}/execute`,
  execution: (executionId: number): string => `/api/control-plans/executions/${Math.trunc(executionId)}`,
  cancel: (executionId: number): string => `/api/control-plans/executions/${Math.trunc(executionId)}/cancel`,
  history: (planId: number): string => `/api/control-plans/${Math.trunc(planId)}/execution-history`,
  allExecutions: '/api/control-plans/all-executions',
} as const;

/** One step as the batch call sends it. */
export type ControlPlanStepBody =
  | { type: 'control'; control_id: number; control_data: Record<string, unknown>; name: string }
  | { type: 'delay'; delay_seconds: number; name: string };

const http = (): HttpUtil => HttpUtil.instance;

/**
 * The answer with its body read losslessly: numbers written with a fraction stay told apart from
 * integers, so the plan readers can refuse "item_count": 3.0. A body that is not JSON stays text
 * (the envelope handler then reports a failed answer).
 */
/** Answers from this size on are parsed in a task of their own, apart from the network callback. */
const LARGE_ANSWER_CHARS = 64 * 1024;

async function losslessBody(response: HttpResponse | null): Promise<HttpResponse | null> {
  if (!response) return response;
  let data = response.data;
  if (data instanceof WorkerJsonBody) {
    // Received, decoded and, when large, parsed by the worker.
    if ('value' in data.decoded) return { ...response, data: data.decoded.value };
    data = data.decoded.text;
  } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    // Received as bytes: decoded, and when large parsed too, off the main thread.
    const decoded = await decodeJsonBytes(data);
    if ('value' in decoded) return { ...response, data: decoded.value };
    data = decoded.text;
  }
  if (typeof data !== 'string') return response;
  const text = data;
  if (text.trim() === '') return { ...response, data: text };
  if (text.length >= LARGE_ANSWER_CHARS) await yieldToMain();
  try {
    return { ...response, data: parseLosslessJson(text) };
  } catch (e) {
    AppLogger.error('控制方案应答不是有效的JSON', e, 'HTTP');
    return response;
  }
}

async function losslessGet(path: string, map?: Record<string, unknown>, options: { bytes?: boolean } = {}): Promise<AppBaseModel> {
  const response = await http().getResponse(path, { map, rawText: true, rawBytes: options.bytes === true });
  return ApiResponseHandler.handle(await losslessBody(response));
}

/**
 * Every call the app makes about control plans, each answering the handled envelope. Reads go
 * through the REST client (repeated after time-outs); edits are repeated only after a connect
 * time-out; the start and the cancellation of an execution take the control path (never repeated,
 * an unanswered one comes back as "control_result_unknown").
 */
export class ControlPlanRequests {
  private constructor() {}

  static getControlPlans(scope: ControlPlanScope = 'mine'): Promise<AppBaseModel> {
    // The value goes out unencoded; both scopes are plain words.
    return losslessGet(`${ControlPlanEndpoints.plans}?scope=${scope}`);
  }

  static getControlPlanDetail(planId: number): Promise<AppBaseModel> {
    return losslessGet(ControlPlanEndpoints.plan(planId));
  }

  static createControlPlan(name: string): Promise<AppBaseModel> {
    return http().post(ControlPlanEndpoints.plans, { name });
  }

  static updateControlPlan(planId: number, name?: string, repeatCount?: number): Promise<AppBaseModel> {
    const body: Record<string, unknown> = {};
    if (name !== undefined) body.name = name;
    if (repeatCount !== undefined) body.repeat_count = Math.trunc(repeatCount);
    return http().put(ControlPlanEndpoints.plan(planId), body);
  }

  static deleteControlPlan(planId: number): Promise<AppBaseModel> {
    return http().delete(ControlPlanEndpoints.plan(planId), {});
  }

  static transferControlPlan(planId: number, targetUserId: number): Promise<AppBaseModel> {
    return http().post(ControlPlanEndpoints.transfer(planId), { target_user_id: targetUserId });
  }

  static batchAddControlPlanItems(planId: number, items: readonly ControlPlanStepBody[], afterItemId?: number): Promise<AppBaseModel> {
    const body: Record<string, unknown> = { items: [...items] };
    if (afterItemId !== undefined) body.after_item_id = afterItemId;
    return http().post(ControlPlanEndpoints.batchItems(planId), body);
  }

  static removeControlPlanItem(planId: number, itemId: number): Promise<AppBaseModel> {
    return http().delete(ControlPlanEndpoints.item(planId, itemId), {});
  }

  static sortControlPlanItems(planId: number, itemIds: readonly number[]): Promise<AppBaseModel> {
    return http().put(ControlPlanEndpoints.sortItems(planId), { item_ids: [...itemIds] });
  }

  static executeControlPlan(planId: number): Promise<AppBaseModel> {
    return ControlHttpRequest.post(ControlPlanEndpoints.execute(planId), {});
  }

  static getExecutionStatus(executionId: number): Promise<AppBaseModel> {
    // Polled, and long for a long run: sent, received, decoded and parsed off the main thread.
    return losslessGet(ControlPlanEndpoints.execution(executionId), undefined, { bytes: true });
  }

  static cancelExecution(executionId: number): Promise<AppBaseModel> {
    return ControlHttpRequest.post(ControlPlanEndpoints.cancel(executionId), {});
  }

  static getExecutionHistory(planId: number): Promise<AppBaseModel> {
    return losslessGet(ControlPlanEndpoints.history(planId));
  }

  static getAllExecutionHistory(): Promise<AppBaseModel> {
    return losslessGet(ControlPlanEndpoints.allExecutions);
  }
}
