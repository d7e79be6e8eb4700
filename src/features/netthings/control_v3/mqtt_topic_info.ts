/**
 * The parts of a six-level device topic: transfer prefix / table / tenant id / product code /
 * block id / IMEI. Segments after the sixth are ignored.
 */
export class MqttTopicInfo {
  private constructor(
    readonly tableName?: string,
    readonly tenantId?: string,
    readonly productCode?: string,
    readonly blockId?: string,
    readonly imei?: string,
  ) {}

  static readonly empty = new MqttTopicInfo();

  /** Empty unless the topic has at least six segments and begins with the transfer prefix. */
  static fromTopic(topic: string, transferPrefix: string): MqttTopicInfo {
    const parts = topic.split('/');
    if (parts.length < 6 || parts[0] !== transferPrefix) return MqttTopicInfo.empty;
    return new MqttTopicInfo(parts[1], parts[2], parts[3], parts[4], parts[5]);
  }

  get isEmpty(): boolean {
    return this.tableName === undefined;
  }

  toString(): string {
    const t = (v: string | undefined) => v ?? 'null';
    return (
      `MqttTopicInfo{tableName: ${t(this.tableName)}, tenantId: ${t(this.tenantId)}, ` +
      `productCode: ${t(this.productCode)}, blockId: ${t(this.blockId)}, imei: ${t(this.imei)}}`
    );
  }
}
