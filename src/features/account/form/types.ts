/** What a form's host reaches through a template ref of `account-form`. */
export interface AccountFormExpose {
  /** checks every rule in field order; the first failure becomes a toast, a pass raises `valid` */
  submit(): void
  /** checks the named fields alone, with the same toast; true when they pass */
  check(...names: string[]): Promise<boolean>
}
