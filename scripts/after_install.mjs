/**
 * Runs after every `npm install`. The `node` development dependency (the project's Node 24) fetches
 * its platform's binary with an npm run of its own inside its folder and links the binary into its
 * `bin`. That run leaves two packages behind that the lock file does not list, so the next
 * `npm install` removed them, saying "removed 2 packages" as if something were wrong. The linked
 * binary needs neither, so they go now. Plain JavaScript: it must run on whatever Node npm has.
 */
import { rmSync } from "node:fs";

rmSync(new URL("../node_modules/node/node_modules", import.meta.url), { recursive: true, force: true });
