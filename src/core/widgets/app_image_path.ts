/** The asset folders, in this order. */
export const AppImagePathType = {
  public: 'public',
  tabbars: 'tabbars',
  mine: 'mine',
  home: 'home',
  netthing: 'netthing',
  login: 'login',
  icons: 'icons',
} as const;

export type AppImagePathType = (typeof AppImagePathType)[keyof typeof AppImagePathType];

export const AppImagePath = {
  /** "assets/icons/" + name + ".svg". */
  toSvg(name: string): string {
    return `assets/icons/${name}.svg`;
  },
  /** The folder of `type` followed by `name`, e.g. "assets/netthing/" + "block_01.png". */
  toPath(name: string, type: AppImagePathType): string {
    return `assets/${type}/${name}`;
  },
};
