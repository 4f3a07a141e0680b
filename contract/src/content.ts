export interface Banner {
  id: number;
  /** Server-relative picture path. */
  mainPicture: string;
  link: string;
  title?: string;
}

export interface VersionInfo {
  versionNumber: string;
  /** HTML. */
  updateContent: string;
  /** 0 optional; anything else forces the update. */
  isForce: number;
  /** Server-relative path of the package. */
  filePath: string;
}

/** One frequently asked question of the customer centre. */
export interface CommonProblem {
  id: number;
  title: string;
  /** HTML. */
  content: string;
}
