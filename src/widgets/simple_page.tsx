/** A page with the shared app bar and a body; used by pages whose content is still small. */
import type { ReactNode } from "react";
import { CustomAppBar } from "./custom_app_bar.tsx";

export function SimplePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="simple-page" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CustomAppBar title={title} />
      <div style={{ flex: 1, overflow: "auto", padding: 16 }}>{children}</div>
    </div>
  );
}
