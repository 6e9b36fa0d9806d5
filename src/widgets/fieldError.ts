/** The classes that make an Ionic field show its error text (Ionic shows it only once touched). */
export function invalidClass(error: string | null | undefined): string | undefined {
  return error ? 'ion-invalid ion-touched' : undefined;
}
