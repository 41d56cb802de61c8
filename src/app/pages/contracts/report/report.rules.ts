/**
 * A report needs a comment: any text at all, spaces alone included (the back end takes it as it is).
 * A field never typed in, or emptied again, has none.
 */
export function isReportComment(comment: string | null | undefined): comment is string {
  return typeof comment === 'string' && comment !== '';
}
