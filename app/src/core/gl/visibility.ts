/** What the renderer knows of an element's place on the page. */
export interface Visibility {
  /** Near enough to the viewport to be worth drawing. */
  readonly visible: boolean;
  /** Size in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

/** What the renderer asks about where its surfaces are. */
export interface SurfacePlaces {
  observe(target: object): void;
  unobserve(target: object): void;
  /** The target's latest state; undefined when it is not tracked. */
  of(target: object): Visibility | undefined;
  dispose(): void;
}

/** The observers it uses; the browser's by default (absent ones are simply not used). */
export interface ObserverClasses {
  IntersectionObserver?: typeof IntersectionObserver;
  ResizeObserver?: typeof ResizeObserver;
}

/** Drawn a little before they scroll in, so a background never enters blank. */
const MARGIN = "64px";

/**
 * Tracks whether observed elements are near the viewport and how large they are, with one
 * IntersectionObserver and one ResizeObserver for all of them. Without IntersectionObserver
 * every element counts as visible.
 */
export class VisibilityTracker implements SurfacePlaces {
  private readonly states = new Map<Element, { visible: boolean; width: number; height: number }>();
  private intersection: IntersectionObserver | null = null;
  private resize: ResizeObserver | null = null;
  private readonly classes: ObserverClasses;

  /** `onChange` is told whenever an element enters or leaves the viewport or changes size. */
  constructor(
    classes?: ObserverClasses,
    private readonly onChange: () => void = () => {},
  ) {
    this.classes = classes ?? {
      IntersectionObserver:
        typeof IntersectionObserver === "undefined" ? undefined : IntersectionObserver,
      ResizeObserver: typeof ResizeObserver === "undefined" ? undefined : ResizeObserver,
    };
  }

  /** Starts tracking `element`, sized as it is now; hidden until the first intersection report. */
  observe(element: Element): void {
    const rect = element.getBoundingClientRect();
    const { IntersectionObserver: Intersection, ResizeObserver: Resize } = this.classes;
    this.states.set(element, { visible: !Intersection, width: rect.width, height: rect.height });
    if (Intersection) {
      this.intersection ??= new Intersection(
        (entries) => {
          for (const e of entries) {
            const state = this.states.get(e.target);
            if (state) state.visible = e.isIntersecting;
          }
          this.onChange();
        },
        { rootMargin: MARGIN },
      );
      this.intersection.observe(element);
    }
    if (Resize) {
      this.resize ??= new Resize((entries) => {
        for (const e of entries) {
          const state = this.states.get(e.target);
          if (!state) continue;
          state.width = e.contentRect.width;
          state.height = e.contentRect.height;
        }
        this.onChange();
      });
      this.resize.observe(element);
    }
  }

  unobserve(element: Element): void {
    if (!this.states.delete(element)) return;
    this.intersection?.unobserve(element);
    this.resize?.unobserve(element);
  }

  /** The element's latest state; undefined when it is not tracked. */
  of(element: Element): Visibility | undefined {
    return this.states.get(element);
  }

  dispose(): void {
    this.intersection?.disconnect();
    this.resize?.disconnect();
    this.intersection = null;
    this.resize = null;
    this.states.clear();
  }
}
