import { createRoot } from "react-dom/client";
import { AppFrame } from "./ui/app_frame.tsx";
import { useFirstScreenMark } from "./ui/first_screen.ts";
import { Holders } from "./ui/holders.tsx";
import { NavigatorState } from "./ui/navigator.ts";
import { silenceConsole } from "./utils/app_logger.ts";
import "./ui/theme.css";

function StartPage() {
  useFirstScreenMark();
  return <div className="placeholder-page">KELMAR</div>;
}

async function _bootstrap(): Promise<void> {
  if (import.meta.env.PROD) silenceConsole();
  const holders = new Holders();
  const root = new NavigatorState({ name: "/", builder: () => <StartPage /> }, { label: "root" });
  createRoot(document.getElementById("root")!).render(<AppFrame holders={holders} root={root} />);
}

void _bootstrap();
