export function localCertificate(
  dir: string,
  hosts: readonly string[],
): { key: string; cert: string };
