// The decorative ECG trace behind the login card, in a box of 1200 by 180 units: a flat
// baseline with three heartbeat complexes.
const BASELINE = 112;

/** One complex starting at x: a small bump, a tall spike up, a deep spike down, a recovery wave. */
function complex(x: number): string {
  return [
    `H${x}`,
    `Q${x + 16} ${BASELINE - 15} ${x + 32} ${BASELINE}`,
    `H${x + 50}`,
    `L${x + 56} ${BASELINE + 8}`,
    `L${x + 68} 18`,
    `L${x + 80} 170`,
    `L${x + 89} ${BASELINE}`,
    `H${x + 114}`,
    `Q${x + 140} ${BASELINE - 30} ${x + 166} ${BASELINE}`,
  ].join(" ");
}

export const ECG_TRACE = `M0 ${BASELINE} ${complex(110)} ${complex(510)} ${complex(910)} H1200`;
