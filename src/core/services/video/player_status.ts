/** What the player's views show. */
export enum PlayerStatus {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
  error = 'error',
}

/** "PlayerStatus.loading" and so on, as log lines print a status. */
export function playerStatusText(status: PlayerStatus): string {
  return `PlayerStatus.${status}`;
}
