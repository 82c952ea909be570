/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The origin a framed module takes messages from and posts them to; by default its own. */
  readonly VITE_HOST_ORIGIN?: string;
}
