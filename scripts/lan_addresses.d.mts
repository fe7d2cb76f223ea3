export function lanAddresses(): string[];
