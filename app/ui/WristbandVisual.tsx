/*
 * Draws the wristband as SVG shapes from one table of measures per form. `WristbandVisual` puts
 * `WristbandDrawing` inside `WristbandBox`, which carries the image role, the name and the view
 * box. Used alone, the drawing needs an svg around it whose view box is made for the same `baby`
 * value, because the tilt turns about that box's centre.
 */
import { memo } from "react";
import { WRISTBAND_HEIGHT as HEIGHT, WristbandBox, type WristbandForm, wristbandWidth } from "./WristbandBox";

export interface WristbandDrawingProps {
  /** Colour of the short bar under the brand name on the screen. */
  accent?: string;
  /** The baby form: narrower and rounder. */
  baby?: boolean;
}

export interface WristbandVisualProps extends WristbandForm, WristbandDrawingProps {}

/**
 * Measures in the drawing's own units. Only x positions are stored, since strap and module are
 * centred on half the height. `inset` is the gap from the module's edge to the screen at the left,
 * top and bottom; `sos` is the button's radius, and `text` the brand name's font size, from which
 * the reading's sizes are scaled.
 */
interface Form {
  strap: { x: number; width: number; height: number };
  module: { x: number; width: number; height: number; radius: number };
  screen: { inset: number; width: number; radius: number };
  sos: number;
  text: number;
}

/**
 * The strap ends at 8 + 314 = 322, which leaves the same 8 units free on the right of the 330-wide
 * box as on the left.
 */
const ADULT: Form = {
  strap: { x: 8, width: 314, height: 50 },
  module: { x: 86, width: 160, height: 88, radius: 20 },
  screen: { inset: 11, width: 104, radius: 11 },
  sos: 14,
  text: 13,
};

/**
 * Fits the 232-wide box: the strap ends at 224, and the module, from 48 to 184, is centred on 116.
 * A change to `wristbandWidth` needs new numbers here.
 */
const BABY: Form = {
  strap: { x: 8, width: 216, height: 56 },
  module: { x: 48, width: 136, height: 96, radius: 34 },
  screen: { inset: 14, width: 80, radius: 20 },
  sos: 12,
  text: 11,
};

/** Three strap holes near one end, starting at x and stepping outward by `step`. */
function holes(x: number, step: number) {
  // A negative `step` mirrors the row. In the adult form the centres are 32, 44, 56 on the left
  // and 298, 286, 274 on the right; in the baby form the third hole of each row lies under the
  // module.
  return [0, 1, 2].map((k) => <circle key={k} cx={x + k * step} cy={HEIGHT / 2} r={3.2} fill="#d3dbe3" />);
}

/**
 * What is drawn inside the wristband's box: a white strap with its clinical module, screen and
 * SOS button. The login draws it into a box of its own once it has come with the screens' chunks.
 */
export const WristbandDrawing = memo(function WristbandDrawing({
  accent = "#d93842",
  baby = false,
}: WristbandDrawingProps) {
  const form = baby ? BABY : ADULT;
  const { strap, module, screen } = form;
  const cy = HEIGHT / 2;
  const strapRight = strap.x + strap.width;
  // Adult form: the module's top is 70 - 44 = 26, so the screen starts at 26 + 11 = 37 and is 88 -
  // 22 = 66 high.
  const moduleTop = cy - module.height / 2;
  const screenX = module.x + screen.inset;
  const screenY = moduleTop + screen.inset;
  const screenHeight = module.height - 2 * screen.inset;
  // Centres the button in the space between the screen's right edge and the module's. Adult: the
  // screen ends at 201 and the module at 246, so the centre is 223.5, and a radius of 14 leaves
  // 8.5 units on each side.
  const sosX = screenX + screen.width + (module.x + module.width - screenX - screen.width) / 2;
  const textX = screenX + screen.width / 2;

  // Later shapes paint over earlier ones, so the order must stay strap, holes, module, screen,
  // then what lies on them. The group is tilted as a whole, which lets every position above be
  // worked out as if the band were level.
  return (
    <g transform={`rotate(-6 ${wristbandWidth(baby) / 2} ${cy})`}>
      <rect
        x={strap.x}
        y={cy - strap.height / 2}
        width={strap.width}
        height={strap.height}
        rx={strap.height / 2}
        fill="#ffffff"
        stroke="#cfd8e1"
        strokeWidth={1.5}
      />
      {holes(strap.x + 24, 12)}
      {holes(strapRight - 24, -12)}
      <rect
        x={module.x}
        y={moduleTop}
        width={module.width}
        height={module.height}
        rx={module.radius}
        fill="#f6f8fa"
        stroke="#c5cfd9"
        strokeWidth={1.5}
      />
      <rect
        x={screenX}
        y={screenY}
        width={screen.width}
        height={screenHeight}
        rx={screen.radius}
        fill="#0d1822"
      />
      <text
        x={textX}
        y={screenY + screenHeight * 0.36}
        textAnchor="middle"
        fontFamily="system-ui, sans-serif"
        fontWeight={800}
        fontSize={form.text}
        letterSpacing={0.4}
      >
        <tspan fill="#4cc3ec">NEO-</tspan>
        <tspan fill="#ff6b73">LATIR</tspan>
      </text>
      <rect
        x={textX - 14}
        y={screenY + screenHeight * 0.36 + 4}
        width={28}
        height={2.6}
        rx={1.3}
        style={{ fill: accent }}
      />
      <circle cx={screenX + screen.width * 0.2} cy={screenY + screenHeight * 0.72} r={3.2} fill="#37d67a" />
      <text
        x={screenX + screen.width * 0.3}
        y={screenY + screenHeight * 0.72 + form.text * 0.45}
        fontFamily="system-ui, sans-serif"
        fill="#ffffff"
      >
        <tspan fontSize={form.text * 1.45} fontWeight={700}>
          72
        </tspan>
        <tspan dx={3} fontSize={form.text * 0.7} fill="#9fb0c0">
          lpm
        </tspan>
      </text>
      <circle cx={sosX} cy={cy} r={form.sos} fill="#d93842" stroke="#b22a33" strokeWidth={1.2} />
      <text
        x={sosX}
        y={cy + form.sos * 0.26}
        textAnchor="middle"
        fontFamily="system-ui, sans-serif"
        fontWeight={800}
        fontSize={form.sos * 0.62}
        fill="#ffffff"
      >
        SOS
      </text>
    </g>
  );
});

/** The drawn wristband, as one named image. */
export const WristbandVisual = memo(function WristbandVisual({
  compact,
  accent,
  baby,
}: WristbandVisualProps) {
  // `compact` goes to the box alone, where it only adds a class; the drawing's units stay the
  // same. `baby` must reach both, or the view box and the measures would disagree. An `accent`
  // left out arrives as undefined and takes the drawing's default.
  return (
    <WristbandBox compact={compact} baby={baby}>
      <WristbandDrawing accent={accent} baby={baby} />
    </WristbandBox>
  );
});
