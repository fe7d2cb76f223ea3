export interface FileSizes {
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface PageSizes {
  readonly page: string;
  readonly files: readonly ({ readonly file: string } & FileSizes)[];
  readonly total: FileSizes;
}

export interface LazyScreen extends Partial<FileSizes> {
  readonly name: string;
  readonly module: string;
  readonly chunk: string | undefined;
  readonly initial: boolean;
}

export function sizeBudget(distDir: string): {
  readonly budgetBytes: number;
  readonly pages: readonly PageSizes[];
  readonly lazy: readonly LazyScreen[];
  readonly withinBudget: boolean;
  readonly lines: readonly string[];
};
