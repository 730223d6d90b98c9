/**
 * A screen controller: a plain class with observable fields. The registry runs `onInit`
 * when the controller is put and `onClose` when it leaves with its route.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}
