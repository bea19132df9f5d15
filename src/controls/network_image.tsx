import { type ReactNode, useEffect, useState } from "react";
import { ports } from "../platform/index.ts";

type Loaded = { state: "loading" } | { state: "loaded"; source: string } | { state: "failed" };

function initialState(address: string): Loaded {
  if (address.trim() === "") return { state: "failed" };
  const source = ports.imageLoader.loaded(address);
  return source === undefined ? { state: "loading" } : { state: "loaded", source };
}

export interface NetworkImageProps {
  /** The picture's web address; an empty one shows the fallback at once. */
  address: string;
  /** Drawn in the picture's place when it cannot be loaded. */
  fallback: ReactNode;
  className?: string;
  alt?: string;
}

function Picture({ address, fallback, className, alt = "" }: NetworkImageProps) {
  const [loaded, setLoaded] = useState<Loaded>(() => initialState(address));
  useEffect(() => {
    if (loaded.state !== "loading") return;
    let current = true;
    ports.imageLoader.load(address).then(
      (source) => current && setLoaded({ state: "loaded", source }),
      () => current && setLoaded({ state: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [address, loaded.state]);
  // Nothing is drawn in the picture's place while it loads.
  if (loaded.state === "loading") return null;
  if (loaded.state === "failed") return <>{fallback}</>;
  return <img className={className} src={loaded.source} alt={alt} decoding="async" />;
}

/** A picture from a web address through the image loader, with a replacement when it cannot be had. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from loading.
  return <Picture key={props.address} {...props} />;
}
