/**
 * How many runs a property or model-based test makes: `base` in the ordinary
 * test run, `base` times `PROPERTY_RUNS_SCALE` when that is set (the long run).
 */
export function propertyRuns(base: number): number {
  const scale = Number(process.env.PROPERTY_RUNS_SCALE ?? '1');
  return Number.isFinite(scale) && scale > 0 ? Math.max(1, Math.round(base * scale)) : base;
}

/** Tallies what the property tests ran, for the figures printed at the end of a file. */
export class RunTally {
  sequences = 0;
  commands = 0;
  inputs = 0;
  /** Tasks of several requests sent at once. */
  interleavings = 0;
  /** Requests sent from inside a callback of the host. */
  reentrant = 0;
  /** Presses held across requests. */
  presses = 0;

  /** One line of figures, e.g. "model-based, in process: 1000 sequences, 23415 commands". */
  describe(label: string): string {
    const parts = [
      this.sequences > 0 ? `${this.sequences} sequences` : null,
      this.commands > 0 ? `${this.commands} commands` : null,
      this.inputs > 0 ? `${this.inputs} inputs` : null,
      this.interleavings > 0 ? `${this.interleavings} tasks of several requests` : null,
      this.reentrant > 0 ? `${this.reentrant} requests from inside host callbacks` : null,
      this.presses > 0 ? `${this.presses} presses held across requests` : null,
    ].filter((part) => part !== null);
    return `${label}: ${parts.join(', ')}`;
  }
}
