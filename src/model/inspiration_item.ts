export class InspirationItem {
  constructor(
    readonly prompt: string,
    readonly image: string,
    readonly order: number,
  ) {}
}
