import { useEffect, useState } from 'react';
import './slideshow.css';

export const slidePeriodMs = 6000;

/**
 * Full-area background slideshow: one slide every 6 s with a 1.5 s
 * cross-fade. Pictures are requested only when they are shown or next, so
 * the first screen fetches one slide.
 */
export function Slideshow({ slides }: { slides: readonly string[] }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [reached, setReached] = useState(1);

  useEffect(() => {
    if (slides.length < 2) return undefined;
    const timer = setInterval(() => {
      setCurrentIndex((index) => (index + 1) % slides.length);
      setReached((count) => Math.min(count + 1, slides.length));
    }, slidePeriodMs);
    return () => clearInterval(timer);
  }, [slides.length]);

  const nextIndex = (currentIndex + 1) % slides.length;
  return (
    <div className="slideshow" data-testid="slideshow" data-current-index={currentIndex}>
      {slides.map((src, index) => {
        const wanted = index < reached || index === nextIndex;
        return (
          <img
            key={src}
            className={index === currentIndex ? 'slide active' : 'slide'}
            src={wanted ? src : undefined}
            alt=""
            decoding="async"
            fetchPriority={index === 0 ? 'high' : 'low'}
            data-testid={`slide-${index}`}
          />
        );
      })}
    </div>
  );
}
