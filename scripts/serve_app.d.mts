export interface ServeAppOptions {
  readonly host?: string;
  readonly port?: number;
  readonly https?: boolean;
  readonly outDir?: string;
  readonly certDir?: string;
}

export interface ServedApp {
  readonly urls: string[];
  /** The certificate in PEM, with `https`. */
  readonly certificate: string | undefined;
  close(): Promise<void>;
}

export function serveApp(options: ServeAppOptions): Promise<ServedApp>;
