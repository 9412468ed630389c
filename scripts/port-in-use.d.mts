/**
 * Gives TypeScript callers types for the port check and its messages.
 */
export function portInUseMessage(port: string | number): string;
export function listenFailureMessage(error: unknown, port: string | number): string;
export function checkPort(host: string, port: string | number): Promise<string | null>;
