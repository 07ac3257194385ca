// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Holders, HoldersProvider } from "./holders.tsx";
import { NavigatorState, navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { ScreenState, useScreenState } from "./screen_state.ts";

const log: string[] = [];

class ProbeState extends ScreenState<{ name: string }> {
  readonly serial = log.filter((e) => e.startsWith("create")).length + 1;
  constructor() {
    super();
    log.push(`create ${this.serial}`);
  }
  override initState(): void {
    log.push(`init ${this.serial}`);
  }
  override didMount(): void {
    log.push(`didMount ${this.serial}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.serial}`);
  }
}

function Probe(props: { name: string }) {
  const s = useScreenState(() => new ProbeState(), props);
  return <span data-testid="probe">{s.serial}</span>;
}

let release: () => void = () => {};
let ready = false;
const gate = new Promise<void>((r) => {
  release = () => {
    ready = true;
    r();
  };
});
function Suspender() {
  if (!ready) throw gate;
  return null;
}

afterEach(() => {
  cleanup();
  log.length = 0;
});

describe("useScreenState", () => {
  it("runs didMount once, for the committed state only, when a first render is thrown away", async () => {
    const root = new NavigatorState({
      name: "page",
      builder: () => (
        <Suspense fallback={null}>
          <Probe name="menu" />
          <Suspender />
        </Suspense>
      ),
    });
    navigatorKey.currentState = root;
    const view = render(
      <HoldersProvider holders={new Holders()}>
        <NavigatorView navigator={root} />
      </HoldersProvider>,
    );
    // The sibling suspends: the probe's first render never reaches the screen.
    expect(log.filter((e) => e.startsWith("didMount"))).toEqual([]);
    await act(async () => {
      release();
      await gate;
    });
    const shown = Number(view.getByTestId("probe").textContent);
    expect(shown).toBeGreaterThan(1);
    expect(log.filter((e) => e.startsWith("didMount"))).toEqual([`didMount ${shown}`]);
    view.unmount();
    expect(log).toContain(`dispose ${shown}`);
    expect(log.filter((e) => e.startsWith("didMount"))).toHaveLength(1);
  });
});
