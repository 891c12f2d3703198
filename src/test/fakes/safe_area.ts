/*
 * Hands out a fresh copy of a settable insets value, zero by default.
 */
import { SafeArea, SafeAreaInsets } from '@/platform/safe_area';

export class FakeSafeArea implements SafeArea {
  constructor(public value: SafeAreaInsets = { top: 0, bottom: 0 }) {}
  insets(): SafeAreaInsets {
    return { ...this.value };
  }
}
