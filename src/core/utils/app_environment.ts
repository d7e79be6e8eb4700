/** Build environments known to the logger; the app only ever runs as `production`. */
export const AppEnvironment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
} as const;

export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];

/** "AppEnvironment.production" and so on. */
export function appEnvironmentText(env: AppEnvironment): string {
  return `AppEnvironment.${env}`;
}
