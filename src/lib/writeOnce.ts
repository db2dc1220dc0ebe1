/** A field that is set exactly once and only read afterwards. */
export class WriteOnce<T> {
  #value: T | undefined;
  #set = false;

  constructor(private readonly name: string) {}

  get value(): T {
    if (!this.#set) throw new Error(`${this.name} was read before it was set`);
    return this.#value as T;
  }

  set value(next: T) {
    if (this.#set) throw new Error(`${this.name} was set a second time`);
    this.#value = next;
    this.#set = true;
  }
}
