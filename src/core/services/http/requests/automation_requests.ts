import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';

/** Paths of the automation rules; ids are written in decimal. */
export const AutomationEndpoints = {
  rules: '/api/automation-rules',
  /** The list of every rule of the tenant: the query is part of the path. */
  ruleList: '/api/automation-rules?scope=all',
  triggerLogs: '/api/automation-rules/trigger-logs',
  propertyCandidates: '/api/automation-rules/property-candidates',
  webFeatures: '/api/tenant/web-features',
  rule: (id: number): string => `/api/automation-rules/${decimal(id)}`,
  toggle: (id: number): string => `/api/automation-rules/${decimal(id)}/toggle`,
  transfer: (id: number): string => `/api/automation-rules/${decimal(id)}/transfer`,
  ruleLogs: (id: number): string => `/api/automation-rules/${decimal(id)}/logs`,
} as const;

function decimal(id: number): string {
  return Number.isFinite(id) ? String(Math.trunc(id)) : '0';
}

const http = (): HttpUtil => HttpUtil.instance;

/**
 * The automation rule calls, one server call each. Reads are GETs (repeated after a time-out by
 * the client); create, update, toggle, transfer and delete change a rule and are never repeated
 * after a send or receive time-out (the client's rule for POST, PUT and DELETE) — a repeated
 * toggle would switch the rule back, since the server flips it on every call. None of them
 * throws: a failed transport gives the network-error envelope.
 */
export class AutomationRequests {
  private constructor() {}

  static getAutomationRules(): Promise<AppBaseModel> {
    return http().get(AutomationEndpoints.ruleList);
  }

  static getAutomationRuleDetail(id: number): Promise<AppBaseModel> {
    return http().get(AutomationEndpoints.rule(id));
  }

  static createAutomationRule(body: Record<string, unknown>): Promise<AppBaseModel> {
    return http().post(AutomationEndpoints.rules, body);
  }

  static updateAutomationRule(id: number, body: Record<string, unknown>): Promise<AppBaseModel> {
    return http().put(AutomationEndpoints.rule(id), body);
  }

  /** No desired state is sent: the server switches the rule to the other state. */
  static toggleAutomationRule(id: number): Promise<AppBaseModel> {
    return http().put(AutomationEndpoints.toggle(id), {});
  }

  static transferAutomationRule(id: number, targetUserId: number): Promise<AppBaseModel> {
    return http().put(AutomationEndpoints.transfer(id), { target_user_id: Math.trunc(targetUserId) });
  }

  static deleteAutomationRule(id: number): Promise<AppBaseModel> {
    return http().delete(AutomationEndpoints.rule(id), {});
  }

  static getAutomationRuleLogs(id: number, page: number, perPage: number): Promise<AppBaseModel> {
    return http().get(AutomationEndpoints.ruleLogs(id), { map: { page, per_page: perPage } });
  }

  /** Each filter goes out only when its text is not empty. */
  static getRuleTriggerLogs(
    page: number,
    perPage: number,
    triggerType = '',
    actionType = '',
    status = '',
  ): Promise<AppBaseModel> {
    const map: Record<string, unknown> = { page, per_page: perPage };
    if (triggerType !== '') map.trigger_type = triggerType;
    if (actionType !== '') map.action_type = actionType;
    if (status !== '') map.status = status;
    return http().get(AutomationEndpoints.triggerLogs, { map });
  }

  static getRulePropertyCandidates(blockId: number): Promise<AppBaseModel> {
    return http().get(AutomationEndpoints.propertyCandidates, { map: { block_id: blockId } });
  }

  static getTenantWebFeatures(): Promise<AppBaseModel> {
    return http().get(AutomationEndpoints.webFeatures);
  }
}
