import { Observable } from '../util/observable'

/** The conversation list's scroll offset, which the pinned header folds by. */
export class ScrollOffset extends Observable {
  private _value = 0

  get value(): number {
    return this._value
  }

  set(value: number): void {
    if (value === this._value) return
    this._value = value
    this.notify()
  }
}
