/** The keys of a stream map the player reads, in the order they are tried. */
const LIVE_KEYS = ['rtcs', 'https_fmp4', 'https_hls'] as const;
const PLAYBACK_KEYS = ['https_fmp4', 'https_hls'] as const;

/** A stream map as the server returned it; only text values under the keys above are read. */
export type StreamMap = ReadonlyMap<string, unknown>;

export const VideoStreamUrlResolver = {
  /**
   * The ordered address list: "rtcs" (live only), "https_fmp4", "https_hls". Missing, null and
   * empty values are dropped (a text of blanks stays); at most three addresses.
   */
  buildUrlList(map: StreamMap, isLive: boolean): string[] {
    const list: string[] = [];
    for (const key of isLive ? LIVE_KEYS : PLAYBACK_KEYS) {
      const value = map.get(key);
      if (typeof value === 'string' && value !== '') list.push(value);
    }
    return list;
  },
};
