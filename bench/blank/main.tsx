import { useEffect } from "react";
import { createRoot } from "react-dom/client";

function Blank() {
  useEffect(() => {
    performance.mark("first-screen");
  }, []);
  return <div>blank</div>;
}

createRoot(document.getElementById("root")!).render(<Blank />);
