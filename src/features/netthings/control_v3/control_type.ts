/** The control families and their wire values. */
export class ControlType {
  /**
   * Static fields are initialised from top to bottom, so the members must stay above `values`,
   * which reads them. Aliases have to be written in lower case, because fromString lower-cases its
   * text before the lookup.
   */
  static readonly startStop = new ControlType('startStop', 'start_stop', ['startstop']);
  static readonly reverseControl = new ControlType('reverseControl', 'reverse_control', ['reversecontrol']);
  static readonly qm5 = new ControlType('qm5', 'qm5', ['qm5control']);
  static readonly wuhua = new ControlType('wuhua', 'wuhua', []);
  static readonly pump = new ControlType('pump', 'pump', []);
  static readonly stac = new ControlType('stac', 'stac', []);
  static readonly penguan = new ControlType('penguan', 'penguan', ['spray']);
  static readonly passThrough = new ControlType('passThrough', 'pass_through', ['passthrough', 'transparent']);
  static readonly compatible = new ControlType('compatible', 'compatible', ['custom']);
  static readonly generic = new ControlType('generic', 'generic', []);

  /** Members in declaration order. */
  static readonly values: readonly ControlType[] = [
    ControlType.startStop,
    ControlType.reverseControl,
    ControlType.qm5,
    ControlType.wuhua,
    ControlType.pump,
    ControlType.stac,
    ControlType.penguan,
    ControlType.passThrough,
    ControlType.compatible,
    ControlType.generic,
  ];

  /**
   * Built on the first fromString call and kept from then on.
   */
  private static _byText: Map<string, ControlType> | null = null;

  /**
   * Private, so the static members are the only instances and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    /** The wire value. */
    readonly value: string,
    readonly aliases: readonly string[],
  ) {}

  /** Lower-cases and trims the text; wire values and aliases map to their member, anything else is `generic`. */
  static fromString(text: string | null | undefined): ControlType {
    if (!ControlType._byText) {
      const m = new Map<string, ControlType>();
      // A text used twice would go to the later member, so wire values and aliases must be unique
      // across all members.
      for (const t of ControlType.values) {
        m.set(t.value, t);
        for (const a of t.aliases) m.set(a, t);
      }
      ControlType._byText = m;
    }
    // Null and undefined become an empty key, which is not in the map and so gives `generic`; "
    // Spray " becomes "spray" and gives `penguan`.
    const key = (text ?? '').toLowerCase().trim();
    return ControlType._byText.get(key) ?? ControlType.generic;
  }

  toString(): string {
    return `ControlType.${this.name}`;
  }
}
