import { matchPath } from 'react-router-dom';
import { publicRoutePatterns, RouteName } from './route_names';

/** Every location pattern of the route table, in declaration order. */
export const allRoutePatterns: readonly string[] = [
  RouteName.login,
  RouteName.forgotPassword,
  RouteName.userProtocol,
  RouteName.home,
  RouteName.weather,
  RouteName.smartPerception,
  RouteName.smartPerceptionSensor,
  RouteName.controlLogs,
  RouteName.automationRules,
  RouteName.automationRuleCreate,
  RouteName.automationRuleEdit,
  RouteName.automationRuleDetail,
  RouteName.automationTriggerLogs,
  RouteName.netthings,
  RouteName.netthingDetail,
  RouteName.netthingPlay,
  RouteName.netthingSensor,
  RouteName.netthingStac,
  RouteName.netthingAcRemote,
  RouteName.batchControlConfig,
  RouteName.batchControlConfigEdit,
  RouteName.mine,
  RouteName.switchTenants,
  RouteName.deleteAccount,
  RouteName.uploadLog,
  RouteName.about,
  RouteName.fontSetting,
  RouteName.careMode,
  RouteName.changePassword,
  RouteName.shortcuts,
  RouteName.controlPlans,
  RouteName.controlPlanEdit,
  RouteName.tenantUsers,
  RouteName.tenantUserCreate,
  RouteName.tenantUserResetPassword,
  RouteName.blockBatchControl,
  RouteName.video,
  RouteName.videoPlayback,
  RouteName.developer,
  RouteName.quickActions,
  RouteName.messages,
  RouteName.messageDetail,
  RouteName.pumpDetail,
  RouteName.deviceStatusHistory,
];

const patternCache = new Map<string, string | null>();

/** The full pattern of the route that `pathname` matches (static segments win over parameters), or null. */
export function matchRoutePattern(pathname: string): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const cached = patternCache.get(path);
  if (cached !== undefined) return cached;
  let best: string | null = null;
  let bestStatic = -1;
  for (const pattern of allRoutePatterns) {
    if (!matchPath({ path: pattern, end: true }, path)) continue;
    const staticCount = pattern.split('/').filter((s) => s && !s.startsWith(':')).length;
    if (staticCount > bestStatic) {
      best = pattern;
      bestStatic = staticCount;
    }
  }
  if (patternCache.size > 500) patternCache.clear();
  patternCache.set(path, best);
  return best;
}

/**
 * The login guard. Tests the matched route's pattern, never the concrete location; a location
 * that matches no route counts as not public.
 */
export function resolveRedirect(isAuthenticated: boolean, pattern: string | null): string | null {
  if (!isAuthenticated) {
    if (pattern !== null && publicRoutePatterns.includes(pattern)) return null;
    return RouteName.login;
  }
  if (pattern === RouteName.login) return RouteName.home;
  return null;
}

/** Route-level redirects of the table (the guard runs on top of them). */
export function resolveRouteRedirect(pattern: string | null, isFeatureEnabled: (key: string) => boolean): string | null {
  if (pattern === RouteName.shortcuts && isFeatureEnabled('quick_actions')) return RouteName.quickActions;
  return null;
}

export const maxRedirects = 5;

/**
 * Follows the guard and the route redirects from `location` and returns where navigation ends,
 * or null when no redirect applies. Stops after `maxRedirects` redirects in a row.
 */
export function resolveLocation(
  pathname: string,
  isAuthenticated: boolean,
  isFeatureEnabled: (key: string) => boolean,
): string | null {
  let current = pathname;
  let redirected = false;
  for (let i = 0; i < maxRedirects; i++) {
    const pattern = matchRoutePattern(current);
    const next = resolveRouteRedirect(pattern, isFeatureEnabled) ?? resolveRedirect(isAuthenticated, pattern);
    if (next === null || next === current) break;
    current = next;
    redirected = true;
  }
  return redirected ? current : null;
}
