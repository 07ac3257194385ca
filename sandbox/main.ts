/** `npm start`: the sandbox backends and the built app on one local address. */
import { DEMO_PASSWORD, DEMO_PHONE } from "./seed.ts";
import { startSandbox } from "./server.ts";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const sandbox = await startSandbox({ port, host, distDir: process.env.SANDBOX_DIST ?? "dist" });
console.log(`KELMAR sandbox and app: ${sandbox.url}/`);
console.log(`Demo sign-in: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
