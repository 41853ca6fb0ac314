/*
 * Shows banners in an endless carousel that moves on by itself, and loads each picture with a
 * progress ring. The carousel makes one slide per item and tracks the selected index. A slide
 * tells apart a missing picture, a refused address and a usable one, and hands the last to the
 * picture component. That component draws the state of a loading hook, and the image element's own
 * load and error events write back into the same state.
 */
import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { useIsCurrentRoute } from '../platform/navigation';
import { Box, CircularProgress } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import type { HomeBanner } from './HomePageApi';
import { pictureUrl } from '../utils/pictureUrl';

/**
 * Loading leads to ready or failed. If fetch itself rejects, it leads to plain, and the image
 * element's events then decide between ready and failed. fraction runs from 0 to 1, or is null
 * while no share is known.
 */
type Load =
  | { kind: 'loading'; fraction: number | null }
  /** Loading through the image element itself: no progress known. */
  | { kind: 'plain'; src: string }
  | { kind: 'ready'; src: string }
  | { kind: 'failed' };

/**
 * Loads a picture with its progress. The bytes are read through fetch so the loaded
 * fraction is known when the server sends a length; a host that refuses cross-origin
 * reads gets a plain image load instead (its progress is unknown).
 */
function usePictureLoad(url: string): [Load, (l: Load) => void] {
  const [load, setLoad] = useState<Load>({ kind: 'loading', fraction: null });
  useEffect(() => {
    // Each run of the effect has its own controller and object URL, so a changed url ends only the
    // download that belonged to the old one.
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setLoad({ kind: 'loading', fraction: null });
    void (async () => {
      let res: Response;
      try {
        res = await fetch(url, { signal: abort.signal });
      } catch {
        // An abort also makes fetch reject; without this test a changed url or a closed page would
        // start the fallback for the old address.
        if (!abort.signal.aborted) setLoad({ kind: 'plain', src: url });
        return;
      }
      try {
        // fetch resolves for statuses such as 404 too, so they are turned into a failure here,
        // without trying the plain image.
        if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
        // A missing header becomes Number(''), which is 0; the test below then treats the length
        // as unknown and the ring stays indeterminate.
        const total = Number(res.headers.get('Content-Length') ?? '');
        const known = Number.isFinite(total) && total > 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // 50000 of 200000 bytes give 0.25, drawn as 25. The cap is needed because a compressed
          // answer states its compressed length, while the reader counts unpacked bytes.
          if (known) setLoad({ kind: 'loading', fraction: Math.min(1, received / total) });
        }
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('Content-Type') ?? '' });
        // Must come before the object URL is created: after an abort the cleanup has already run
        // and could no longer revoke it.
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: 'ready', src: objectUrl });
      } catch {
        if (!abort.signal.aborted) setLoad({ kind: 'failed' });
      }
    })();
    // Runs when url changes or the component goes away. Revoking lets the browser free the
    // picture's bytes, which the object URL would otherwise hold.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return [load, setLoad];
}

const fill = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export function NetworkPicture({ url, alt }: { url: string; alt: string }) {
  const [load, setLoad] = usePictureLoad(url);
  if (load.kind === 'failed') {
    return (
      <Box sx={{ ...fill, bgcolor: '#E0E0E0' }} role="img" aria-label={alt} data-picture="error">
        <ErrorIcon sx={{ color: '#9E9E9E', fontSize: 40 }} />
      </Box>
    );
  }
  // In the plain state image and spinner are both drawn, because the element itself does the
  // loading; its onLoad switches to ready, which takes the spinner away.
  return (
    <>
      {(load.kind === 'ready' || load.kind === 'plain') && (
        <Box
          component="img"
          src={load.src}
          alt={alt}
          data-picture={load.kind}
          onLoad={() => load.kind === 'plain' && setLoad({ kind: 'ready', src: load.src })}
          onError={() => setLoad({ kind: 'failed' })}
          sx={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {(load.kind === 'loading' || load.kind === 'plain') && (
        <Box sx={{ ...fill, bgcolor: '#F5F5F5' }} data-picture="loading">
          {load.kind === 'plain' || load.fraction === null ? (
            <CircularProgress aria-label={alt} />
          ) : (
            <CircularProgress aria-label={alt} variant="determinate" value={Math.round(load.fraction * 100)} />
          )}
        </Box>
      )}
    </>
  );
}

function BannerSlide({ item, selected, onTap }: { item: HomeBanner; selected: boolean; onTap: () => void }) {
  const hasImage = item.image !== null && item.image !== '';
  // Only web addresses are loaded; anything else shows as a failed picture.
  const src = hasImage ? pictureUrl(item.image, '横幅图片') : null;
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={item.title}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
      sx={{ flex: '0 0 100%', minWidth: 0, position: 'relative', height: '100%', cursor: 'pointer' }}
    >
      {hasImage && src === null ? (
        <Box sx={{ ...fill, bgcolor: '#E0E0E0' }} role="img" aria-label={item.title} data-picture="error">
          <ErrorIcon sx={{ color: '#9E9E9E', fontSize: 40 }} />
        </Box>
      ) : src !== null ? (
        <NetworkPicture url={src} alt={item.title} />
      ) : (
        <Box sx={{ ...fill, bgcolor: '#E0E0E0' }} role="img" aria-label={item.title} data-picture="none">
          <ImageNotSupportedIcon sx={{ color: '#9E9E9E', fontSize: 40 }} />
        </Box>
      )}
    </Box>
  );
}

/** The banner carousel: 16:7, one banner across, wrapping, advancing every 5 s. */
export function BannerCarousel({ items, onTap }: { items: readonly HomeBanner[]; onTap: (item: HomeBanner) => void }) {
  // With stopOnInteraction false, dragging a banner does not end the automatic advance for good.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: true, duration: 40 }, [
    Autoplay({ delay: 5000, stopOnInteraction: false }),
  ]);
  const [selected, setSelected] = useState(0);
  // Pause while another page covers the home screen; resume when it is shown again.
  const shown = useIsCurrentRoute();
  useEffect(() => {
    // emblaApi is undefined until the carousel is set up; the effect then runs again, since
    // emblaApi is among its dependencies.
    const autoplay = emblaApi?.plugins().autoplay;
    if (!autoplay) return;
    if (shown) autoplay.play();
    else autoplay.stop();
  }, [emblaApi, shown]);
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setSelected(emblaApi.selectedScrollSnap());
    // Called once by hand to take over the starting index, since select reports only later
    // changes.
    onSelect();
    emblaApi.on('select', onSelect);
    emblaApi.on('reInit', onSelect);
    // off needs the same function that was given to on, which is why onSelect is kept in a
    // constant.
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('reInit', onSelect);
    };
  }, [emblaApi]);
  return (
    <Box
      aria-roledescription="carousel"
      aria-label="banners"
      sx={{
        aspectRatio: '16 / 7',
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0,0,0,0.1)',
        bgcolor: '#F5F5F5',
      }}
    >
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {items.map((item, i) => (
            <BannerSlide key={i} item={item} selected={i === selected} onTap={() => onTap(item)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
