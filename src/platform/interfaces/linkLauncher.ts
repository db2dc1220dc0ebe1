export type LaunchMode = "externalApplication";

/** Opens a URL in an application outside this one, chosen by the desktop. */
export interface LinkLauncher {
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
