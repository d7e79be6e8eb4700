/*
 * Loads one alarm message by its id and announces it as read. A load state field runs the request,
 * holds the state and error that the getters expose, and notifies this model's listeners. The
 * message is replaced only after the reply has passed its checks, and the event follows last.
 */
import type { AppBaseModel } from '../../core/models/app_base_model';
import { AppBaseModelUnwrap } from '../../core/models/app_base_model';
import type { AppEventBus } from '../../core/services/app_event_bus';
import { AlertMessageRequests } from '../../core/services/http/requests/alert_message_requests';
import { AsyncLoadState, LoadStateField } from '../../core/view_model/load_state_field';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AlertMessage } from './alert_message';
import { AlertMessageFormatError } from './alert_message_pager';

export type AlertMessageDetailRequest = (messageId: number) => Promise<AppBaseModel>;

export const defaultAlertMessageDetailRequest: AlertMessageDetailRequest = (id) => AlertMessageRequests.getMessageDetail(id);

/**
 * Arrays and null also have the type "object", so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One alarm message by id. Loading it is what counts it as read: every successful load raises
 * the alert-message-read event with the page's id, which the message centre follows.
 */
export class AlertMessageDetailViewModel extends BaseViewModel {
  message: AlertMessage | null = null;
  private _field: LoadStateField | null = null;

  /** `messageId` is the route's id, a positive integer (the router refuses anything else). */
  constructor(
    readonly messageId: number,
    private readonly _bus: AppEventBus,
    private readonly _request: AlertMessageDetailRequest = defaultAlertMessageDetailRequest,
  ) {
    super();
    // Zero, negatives, fractions and NaN fail at construction, before a request can be sent with
    // them.
    if (!Number.isSafeInteger(messageId) || messageId < 1) throw new RangeError('message id must be a positive integer');
  }

  private get field(): LoadStateField {
    // Created on first use and then kept, so the getters and load() share one state.
    if (!this._field) this._field = new LoadStateField('AlertMessageDetailViewModel', () => this.notifyListeners());
    return this._field;
  }

  get state(): AsyncLoadState {
    return this.field.state;
  }

  get errorMessage(): string | null {
    return this.field.state === AsyncLoadState.error ? this.field.errorMessage : null;
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    // A load called while another is running is meant to join or skip it, not to send a second
    // request.
    await this.field.run(
      async () => {
        const envelope = await this._request(this.messageId);
        AppBaseModelUnwrap.ensureSuccess(envelope, '消息不存在或无权限查看');
        // Any failure up to here leaves the earlier message in place and raises no event.
        if (!isObject(envelope.data)) throw new AlertMessageFormatError();
        this.message = AlertMessage.fromJson(envelope.data);
        // Uses the page's id, not the parsed one, which reads 0 when the reply carries no usable
        // id.
        this._bus.notifyAlertMessageRead(this.messageId);
      },
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
  }
}
