/**
 * Types for a check that follows a Vite manifest's static imports from the root keys and lists,
 * chunk by chunk, the Ionic components outside the allowed set.
 */
export interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
export declare const firstPageRoots: string[];
export declare function firstPageChunks(manifest: Record<string, ManifestChunk>, roots?: string[]): string[];
export declare function ionicComponentsOf(sources: string[]): string[];
export declare function checkFirstPage(
  dist: string,
  options?: { roots?: string[]; allowed?: string[] },
): { chunks: string[]; components: string[]; offending: { file: string; tags: string[] }[] };
