// What the host hands the scripts it runs in the page. Types only: the host reads the built
// scripts as text and never loads these modules.

export interface BridgeScriptConfig {
  /** The application's origin: no other frame or origin gets the bridge. */
  origin: string;
  /** The binding that carries a call to the host. */
  binding: string;
  /** The page-side function through which the host delivers notices. */
  noticeKey: string;
  /** The key under which a reply carries the failure of a rejected request. */
  rejectionKey: string;
  requests: readonly string[];
  /** Registration operation → notice kind. */
  registrations: Record<string, string>;
}

export interface MenuScriptConfig {
  origin: string;
  /** The binding that carries a menu command to the host. */
  binding: string;
  mac: boolean;
  /** The binding that tells the host the interface language the page applied. */
  languageBinding: string;
  /** The interface language the browser was started in. */
  windowLanguage: string;
  /** The browser's own right-click menu and developer tools are left to the developer. */
  devtools: boolean;
}
