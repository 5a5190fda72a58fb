/** The two moments `Service.post` reports around one call. */
export enum status {
  EXECUTE = 'EXECUTE',
  FINISH = 'FINISH',
}
