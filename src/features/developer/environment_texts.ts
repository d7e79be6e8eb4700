import type { ApiEnvironment } from '../../core/constants/api_environment';

export function switchConfirmTitle(env: ApiEnvironment): string {
  return `切换到${env.label}？`;
}

export function switchConfirmContent(env: ApiEnvironment): string {
  return `${env.baseUrl}\n\n切换后将刷新数据并返回首页。若当前账号在此环境无效，需要重新登录。`;
}

/** The host part of a base address ("host:port"); the address itself when it does not parse. */
export function environmentHost(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
