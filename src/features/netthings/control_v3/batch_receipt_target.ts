/**
 * What the command engine needs of an attached batch executor: the outcome of one device's
 * command, under the command's first message id. `BatchExecutor` implements it.
 */
export interface BatchReceiptTarget {
  updateTaskByMessageId(
    messageId: string,
    success: boolean,
    options?: { errorMessage?: string; isLateAck?: boolean; isUnconfirmed?: boolean },
  ): void;
}
