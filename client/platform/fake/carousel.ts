import type { Carousel, CarouselInstance } from "../carousel";
import { SwipeCarousel } from "../web/carousel";
import { CallLog } from "./calls";

/** The browser's carousel (it runs in the test DOM as it is), keeping every instance it made. */
export class FakeCarousel extends CallLog implements Carousel {
  readonly instances: SwipeCarousel[] = [];

  create(options: { wrapper: HTMLElement; numberOfPages: number }): CarouselInstance {
    this.record("create", options);
    const instance = new SwipeCarousel(options.wrapper, options.numberOfPages);
    this.instances.push(instance);
    return instance;
  }

  /** The newest carousel, or undefined when none was made. */
  last(): SwipeCarousel | undefined {
    return this.instances[this.instances.length - 1];
  }
}
