/** A packaged product as read from Open Food Facts; amounts per 100 g. */
export class OffProduct {
  constructor(
    readonly barcode: string,
    readonly name: string,
    readonly brand: string,
    readonly kcal100g: number,
    readonly protein100g: number,
    readonly carbs100g: number,
    readonly fat100g: number,
    readonly fiber100g: number,
    readonly sugars100g: number,
    /** Milligrams per 100 g. */
    readonly sodiumMg100g: number,
  ) {}

  get title(): string {
    return this.brand === '' ? this.name : `${this.name} · ${this.brand}`;
  }
}
