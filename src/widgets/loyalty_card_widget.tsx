/**
 * The drawings of the stamp card: a stamp slot that presses its wax seal in with a short pop and a
 * haptic tap when it turns stamped on screen, the white seal disc under every slot and gift, and the
 * gift badge of every fifth position with its "CLAIMED" or "PENDING" tape.
 *
 * The pop runs on the Web Animations API on three nested wrappers (scale, rotation, opacity), each
 * animating only `transform` or `opacity`, so the compositor runs it without a layout or a repaint.
 */
import { memo, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import waxSealStamp from "../../assets/images/wax_seal_stamp.svg";
import {
  degrees,
  GIFT_RED,
  GIFT_SCALE,
  giftGeometry,
  giftTape,
  POP_FADE_KEYFRAMES,
  POP_ROTATE_KEYFRAMES,
  POP_SCALE_KEYFRAMES,
  type PopKeyframe,
  ribbonTones,
  STAMP_HAPTIC_DELAY_MS,
  STAMP_OVERHANG,
  STAMP_POP_MS,
  sealDisc,
  stampSlotSize,
} from "../helpers/stamp_card_geometry.ts";
import { type SystemServices, systemServices } from "../platform/system.ts";
import { useScreenWidth } from "../ui/screen_width.ts";
import { seam } from "../utils/seam.ts";
import { systemTimers, type Timers } from "../utils/timers.ts";
import "./loyalty_card_widget.css";

// The picture is decoded before any slot shows it, so the first stamps to arrive do not wait for it.
if (typeof Image === "function") {
  const picture = new Image();
  picture.src = waxSealStamp;
  void picture.decode?.().catch(() => {});
}

// ---- the pop ----

/** The three wrappers of a stamped slot, outermost first. */
export interface StampLayers {
  scale: Element;
  rotate: Element;
  fade: Element;
}

export interface RunningPop {
  /** Settles when the pop has run to its end (or was cancelled). */
  finished: Promise<void>;
  cancel(): void;
}

/** Runs the stamp pop on a slot's wrappers. The web one uses `Element.animate`; tests record calls. */
export interface StampAnimator {
  play(layers: StampLayers, keyframes: PopKeyframes, durationMs: number): RunningPop;
}

export interface PopKeyframes {
  scale: readonly PopKeyframe[];
  rotate: readonly PopKeyframe[];
  fade: readonly PopKeyframe[];
}

const DONE: RunningPop = { finished: Promise.resolve(), cancel() {} };

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export const webStampAnimator: StampAnimator = {
  play(layers, keyframes, durationMs) {
    // Without the API, or when the customer asked for less motion, the stamp simply appears.
    if (typeof layers.scale.animate !== "function" || prefersReducedMotion()) return DONE;
    const timing: KeyframeAnimationOptions = { duration: durationMs, fill: "none" };
    const runs = [
      layers.scale.animate(keyframes.scale as Keyframe[], timing),
      layers.rotate.animate(keyframes.rotate as Keyframe[], timing),
      layers.fade.animate(keyframes.fade as Keyframe[], timing),
    ];
    return {
      finished: Promise.all(runs.map((r) => r.finished.then(noop, noop))).then(noop),
      cancel: () => {
        for (const r of runs) r.cancel();
      },
    };
  },
};

function noop(): void {}

/** A document-unique id usable inside `url(#...)`, which React's own ids (with their marks) are not. */
function useSvgId(): string {
  return `s${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
}

const stampAnimatorSeam = seam<StampAnimator>(() => webStampAnimator);

export function setStampAnimatorForTests(animator: StampAnimator | null): void {
  stampAnimatorSeam.setForTests(animator);
}

/** The pop's progress: 1 at rest (the stamp drawn as it settles), 0 before a pop starts. */
export class StampPopController {
  readonly durationMs = STAMP_POP_MS;
  value = 0;
  private _running: RunningPop | null = null;
  private readonly animator: () => StampAnimator;

  constructor(animator: () => StampAnimator) {
    this.animator = animator;
  }

  get isAnimating(): boolean {
    return this._running !== null;
  }

  /** Runs from 0 to the end on the given wrappers; with none on screen it just ends. */
  forward(layers: StampLayers | null, keyframes: PopKeyframes): void {
    this._stop();
    this.value = 0;
    if (layers === null) {
      this.value = 1;
      return;
    }
    const run = this.animator().play(layers, keyframes, this.durationMs);
    this._running = run;
    void run.finished.then(() => {
      if (this._running !== run) return;
      this._running = null;
      this.value = 1;
    });
  }

  /** Jumps to `value` without animating. */
  set(value: 0 | 1): void {
    this._stop();
    this.value = value;
  }

  dispose(): void {
    this._stop();
  }

  private _stop(): void {
    const run = this._running;
    this._running = null;
    run?.cancel();
  }
}

export interface AnimatedStampSlotDeps {
  animator: () => StampAnimator;
  system: () => SystemServices;
  timers: Timers;
}

const defaultSlotDeps: AnimatedStampSlotDeps = {
  animator: () => stampAnimatorSeam.get(),
  system: systemServices,
  timers: systemTimers,
};

/**
 * One slot's decisions: whether the stamp is drawn and when it pops. A slot first shown stamped is
 * drawn at rest; turning stamped while shown pops once with a haptic tap; turning empty shows the
 * empty disc at once.
 */
export class AnimatedStampSlotState {
  showsStamp = false;
  _controller!: StampPopController;
  _scaleAnimation!: readonly PopKeyframe[];
  _rotateAnimation!: readonly PopKeyframe[];
  _fadeAnimation!: readonly PopKeyframe[];
  private _isStamped = false;
  private _popPending = false;
  private readonly deps: AnimatedStampSlotDeps;

  constructor(deps: AnimatedStampSlotDeps = defaultSlotDeps) {
    this.deps = deps;
  }

  initState(isStamped: boolean): void {
    this._isStamped = isStamped;
    this.showsStamp = isStamped;
    this._controller = new StampPopController(this.deps.animator);
    this._scaleAnimation = POP_SCALE_KEYFRAMES;
    this._rotateAnimation = POP_ROTATE_KEYFRAMES;
    this._fadeAnimation = POP_FADE_KEYFRAMES;
    if (this.showsStamp) this._controller.set(1);
  }

  /** The same slot drawn again with a new flag; the same flag again changes nothing. */
  didUpdateWidget(isStamped: boolean): void {
    if (isStamped === this._isStamped) return;
    const was = this._isStamped;
    this._isStamped = isStamped;
    if (!was && isStamped) {
      this.showsStamp = true;
      // The pop needs the stamped wrappers on screen: it starts once they are committed.
      this._popPending = true;
    } else {
      this.showsStamp = false;
      this._popPending = false;
      this._controller.set(0);
    }
  }

  /** After each commit: starts a pop the last update asked for. */
  didCommit(layers: StampLayers | null): void {
    if (!this._popPending) return;
    this._popPending = false;
    this._playAnimationAndHaptics(layers);
  }

  _playAnimationAndHaptics(layers: StampLayers | null): void {
    this._controller.forward(layers, {
      scale: this._scaleAnimation,
      rotate: this._rotateAnimation,
      fade: this._fadeAnimation,
    });
    // Not cancelled with the slot: the tap belongs to the stamp that was pressed.
    this.deps.timers.setTimeout(() => {
      void this.deps
        .system()
        .hapticImpact("medium")
        .catch(() => {});
    }, STAMP_HAPTIC_DELAY_MS);
  }

  dispose(): void {
    this._controller.dispose();
  }
}

export interface AnimatedStampSlotProps {
  isStamped: boolean;
  onTap: () => void;
  /** Tests and the bench give the slot its state's collaborators. */
  deps?: AnimatedStampSlotDeps;
}

export function AnimatedStampSlot({ isStamped, onTap, deps }: AnimatedStampSlotProps) {
  const [state] = useState(() => {
    const s = new AnimatedStampSlotState(deps);
    s.initState(isStamped);
    return s;
  });
  state.didUpdateWidget(isStamped);
  const scaleRef = useRef<HTMLDivElement | null>(null);
  const rotateRef = useRef<HTMLDivElement | null>(null);
  const fadeRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const scale = scaleRef.current;
    const rotate = rotateRef.current;
    const fade = fadeRef.current;
    state.didCommit(scale && rotate && fade ? { scale, rotate, fade } : null);
  });
  useEffect(() => () => state.dispose(), [state]);
  const size = stampSlotSize(useScreenWidth());
  // Both looks stay mounted and only one is visible: turning stamped changes two styles instead of
  // building the stamped look while sixteen slots start their pops in the same frame.
  return (
    <div
      className="stamp-slot"
      data-stamped={state.showsStamp}
      style={{ width: size, height: size }}
      onClick={onTap}
    >
      <div className="stamp-slot__layer stamp-slot__empty" hidden={state.showsStamp}>
        {_buildEmptySlot(size)}
      </div>
      <div ref={scaleRef} className="stamp-slot__layer stamp-slot__pop" hidden={!state.showsStamp}>
        <div ref={rotateRef} className="stamp-slot__layer">
          <div ref={fadeRef} className="stamp-slot__layer">
            {_buildStampedSlot(size)}
          </div>
        </div>
      </div>
    </div>
  );
}

function _buildEmptySlot(size: number) {
  return <ScallopSealPainter size={size} />;
}

function _buildStampedSlot(size: number) {
  const overhang = STAMP_OVERHANG * size;
  return (
    <div className="stamp-slot__stamped" style={{ width: size, height: size }}>
      <ScallopSealPainter size={size} />
      <img
        className="stamp-slot__seal"
        src={waxSealStamp}
        alt=""
        draggable={false}
        style={{ inset: -overhang, width: size + 2 * overhang, height: size + 2 * overhang }}
      />
    </div>
  );
}

// ---- painters ----

/** A square SVG canvas that paints past its edges (shadows reach out), with a blur filter of its own. */
function PaintCanvas(props: {
  className: string;
  size: number;
  blur: { id: string; sigma: number };
  data?: Record<`data-${string}`, boolean>;
  children: ReactNode;
}) {
  const { size, blur } = props;
  return (
    <svg
      className={props.className}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
      {...props.data}
    >
      <defs>
        <filter id={blur.id} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={blur.sigma} />
        </filter>
      </defs>
      {props.children}
    </svg>
  );
}

/** The white seal disc; nothing it is given changes it but its size, so it never redraws otherwise. */
export const ScallopSealPainter = memo(function ScallopSealPainter({ size }: { size: number }) {
  const id = useSvgId();
  const disc = sealDisc(size, size);
  const blur = `${id}-blur`;
  return (
    <PaintCanvas className="seal-disc" size={size} blur={{ id: blur, sigma: disc.shadowSigma }}>
      <circle
        cx={disc.cx}
        cy={disc.shadowCy}
        r={disc.r}
        fill="#000"
        fillOpacity={disc.shadowOpacity}
        filter={`url(#${blur})`}
      />
      <circle cx={disc.cx} cy={disc.cy} r={disc.r} fill="#fff" />
      <circle
        cx={disc.cx}
        cy={disc.cy}
        r={disc.r}
        fill="none"
        stroke="#fff"
        strokeOpacity={disc.rimOpacity}
        strokeWidth={disc.rimWidth}
      />
    </PaintCanvas>
  );
});

export interface PremiumGiftPainterProps {
  isClaimed: boolean;
  isReady: boolean;
  size: number;
}

/** The gift badge; redrawn only when one of its flags (or its size) changes. */
export const PremiumGiftPainter = memo(function PremiumGiftPainter({
  isClaimed,
  isReady,
  size,
}: PremiumGiftPainterProps) {
  const id = useSvgId();
  const w = size;
  const h = size;
  const highlighted = isReady || isClaimed;
  const tones = ribbonTones(highlighted);
  const g = giftGeometry(w, h);
  const ids = {
    shadow: `${id}-shadow`,
    across: `${id}-across`,
    down: `${id}-down`,
    knot: `${id}-knot`,
    loop: (i: number) => `${id}-loop${i}`,
  };
  const { x: ox, y: oy } = g.origin;
  return (
    <PaintCanvas
      className="gift-badge"
      size={size}
      blur={{ id: ids.shadow, sigma: g.boxShadow.sigma }}
      data={{ "data-claimed": isClaimed, "data-ready": isReady }}
    >
      <defs>
        <linearGradient id={ids.down} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={tones.dark} />
          <stop offset="0.5" stopColor={tones.main} />
          <stop offset="1" stopColor={tones.dark} />
        </linearGradient>
        <linearGradient id={ids.across} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={tones.dark} />
          <stop offset="0.5" stopColor={tones.main} />
          <stop offset="1" stopColor={tones.dark} />
        </linearGradient>
        {g.loops.map((loop, i) => (
          <linearGradient
            key={ids.loop(i)}
            id={ids.loop(i)}
            gradientUnits="userSpaceOnUse"
            x1={loop.gradient.x1}
            y1={loop.gradient.y1}
            x2={loop.gradient.x2}
            y2={loop.gradient.y2}
          >
            <stop offset="0" stopColor={tones.dark} />
            <stop offset="0.5" stopColor={tones.main} />
            <stop offset="1" stopColor={tones.light} />
          </linearGradient>
        ))}
        <radialGradient
          id={ids.knot}
          gradientUnits="userSpaceOnUse"
          cx={g.knot.cx}
          cy={g.knot.cy}
          r={g.knot.gradientRadius}
        >
          <stop offset="0" stopColor={tones.main} />
          <stop offset="1" stopColor={tones.dark} />
        </radialGradient>
      </defs>
      <g transform={`translate(${ox} ${oy}) scale(${GIFT_SCALE}) translate(${-ox} ${-oy})`}>
        <rect
          {...g.boxShadow}
          ry={g.boxShadow.rx}
          fill="#000"
          fillOpacity={g.boxShadow.opacity}
          filter={`url(#${ids.shadow})`}
        />
        <rect {...g.box} ry={g.box.rx} fill={GIFT_RED} />
        <rect {...g.ribbonDown} fill={`url(#${ids.down})`} />
        <rect {...g.ribbonAcross} fill={`url(#${ids.across})`} />
        <rect {...g.lid} ry={g.lid.rx} fill={GIFT_RED} />
        <rect {...g.lidRibbon} fill={`url(#${ids.down})`} />
        {g.loops.map((loop, i) => (
          <g key={ids.loop(i)} transform={`translate(${loop.x} ${loop.y}) rotate(${degrees(loop.turn)})`}>
            <path
              d={loop.d}
              fill={`url(#${ids.loop(i)})`}
              stroke="#fff"
              strokeOpacity={0.08}
              strokeWidth={0.8}
            />
          </g>
        ))}
        <ellipse cx={g.knot.cx} cy={g.knot.cy} rx={g.knot.rx} ry={g.knot.ry} fill={`url(#${ids.knot})`} />
        {highlighted && (
          <circle
            data-part="sheen"
            cx={g.sheen.cx}
            cy={g.sheen.cy}
            r={g.sheen.r}
            fill="#fff"
            fillOpacity={g.sheen.opacity}
          />
        )}
      </g>
      {highlighted && _drawGiftTape(w, h, isClaimed, id)}
    </PaintCanvas>
  );
});

function _drawGiftTape(w: number, h: number, isClaimed: boolean, id: string) {
  const tape = giftTape(w, h, isClaimed);
  const shadowId = `${id}-text-shadow`;
  const { shadow } = tape.label;
  return (
    <g data-part="tape" transform={`translate(${tape.cx} ${tape.cy}) rotate(${degrees(tape.turn)})`}>
      <defs>
        <filter id={shadowId} x="-20%" y="-50%" width="140%" height="200%">
          <feDropShadow
            dx={shadow.dx}
            dy={shadow.dy}
            stdDeviation={shadow.blur / 2}
            floodColor="#000"
            floodOpacity={shadow.opacity}
          />
        </filter>
      </defs>
      <rect {...tape.band} ry={tape.band.rx} fill={tape.band.fill} fillOpacity={tape.band.opacity} />
      <rect {...tape.highlight} fill="#fff" fillOpacity={tape.highlight.opacity} />
      {tape.edges.map((e) => (
        <line
          key={e.y}
          x1={e.x1}
          x2={e.x2}
          y1={e.y}
          y2={e.y}
          stroke={tape.edgeStyle.stroke}
          strokeOpacity={tape.edgeStyle.opacity}
          strokeWidth={tape.edgeStyle.width}
        />
      ))}
      <text
        x={0}
        y={0}
        textAnchor="middle"
        dominantBaseline="central"
        fill={tape.label.fill}
        fontSize={tape.label.size}
        fontWeight="bold"
        letterSpacing={tape.label.letterSpacing}
        filter={`url(#${shadowId})`}
      >
        {tape.label.text}
      </text>
    </g>
  );
}
