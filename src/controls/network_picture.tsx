import { type ReactNode, useState } from "react";

export interface NetworkPictureProps {
  /** Web address of the picture; the empty text shows the fallback at once. */
  url: string;
  /** Shown in the picture's place when there is none or it cannot be loaded. */
  fallback: ReactNode;
  className?: string;
  width: number;
  height: number;
}

/** A picture from a web address, scaled to cover its box, with a fallback when loading fails. */
export function NetworkPicture({ url, fallback, className, width, height }: NetworkPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === "" || failed === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      width={width}
      height={height}
      style={{ objectFit: "cover" }}
      onError={() => setFailed(url)}
    />
  );
}
