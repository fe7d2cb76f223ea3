// Imported first by each page's entry: the policy must exist before any module starts a worker.
import {
  installScriptUrlPolicy,
  type TrustedTypesLike,
} from "../platform/security/install_script_url_policy";

installScriptUrlPolicy(
  (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes,
  () => document.baseURI,
);
