/** Build-time settings (see vite.config.ts): the service's base address and the official website's host. */
export interface AppConfig {
  /** Scheme and host, no trailing slash. */
  apiBase: string;
  /** A host name such as www.example.com. */
  officialWebsite: string;
}

export const appConfig: AppConfig = {
  apiBase: __API_BASE__,
  officialWebsite: __OFFICIAL_WEBSITE__,
};

/** The official website as an https address built only from the setting. */
export function officialWebsiteUrl(config: AppConfig): string {
  const host = config.officialWebsite.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  return new URL(`https://${host}/`).href;
}
