/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address (an https origin) of the product website opened from the settings page. */
  readonly VITE_PRODUCT_WEBSITE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The object a desktop window's shell puts on `window` to open links in the system browser. */
interface QuarnDesktopBridge {
  openExternalUrl(url: string): Promise<void> | void;
}

interface Window {
  quarnDesktop?: QuarnDesktopBridge;
}
