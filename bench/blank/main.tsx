import { createRoot } from "react-dom/client";

// The yardstick: React and one text, marked like the app's first screen.
createRoot(document.getElementById("root")!).render(<div elementtiming="first-screen">blank</div>);
