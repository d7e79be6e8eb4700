/** Locations of the automation pages. */
export const AutomationRoutes = {
  list: '/automation-rules',
  create: '/automation-rules/create',
  triggerLogs: '/automation-rules/trigger-logs',
  // Cuts off a fraction so that the path holds a whole number: 12.7 gives
  // "/automation-rules/detail/12".
  detail: (id: number): string => `/automation-rules/detail/${Math.trunc(id)}`,
  edit: (id: number): string => `/automation-rules/edit/${Math.trunc(id)}`,
} as const;
