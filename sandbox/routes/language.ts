/** The POS language refresh: a flat object of key to text per language code, no sign-in needed. */
import type { Router, SandboxRequest } from "../http_kit.ts";
import { seedLanguageStrings } from "../seed_language.ts";

type LanguageStrings = Record<string, Record<string, string>>;

/** Kept in `state.data.languageStrings`, so a test can seed its own and a reset brings the seed back. */
function strings(req: SandboxRequest): LanguageStrings {
  const data = req.state.data;
  data.languageStrings ??= structuredClone(seedLanguageStrings);
  return data.languageStrings as LanguageStrings;
}

export function registerLanguage(router: Router): void {
  router.on("GET", "/pos/api/v1/user/lang/get_language.php", (req) => {
    const code = req.query.get("lang") ?? "";
    const table = Object.hasOwn(strings(req), code) ? strings(req)[code] : {};
    // An unknown or missing code gets an empty object, as the POS answers for a language it lacks.
    return { json: table, contentType: "application/json; charset=utf-8" };
  });
}
