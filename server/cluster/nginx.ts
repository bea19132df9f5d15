import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { endWithUs } from "./children.ts";
import { aptInstall } from "./swift.ts";

export interface NginxFront {
  pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * The front's configuration: round-robin over the instances, an instance that fails to answer
 * taken out for a moment, and the download pages cached as their headers allow (a page that
 * names its catalogue version for a year; one that does not, never). Only idempotent requests
 * are retried on another instance: a sign-in or an upload that reached a dying instance fails.
 */
function nginxConf(dir: string, port: number, upstreams: number[]): string {
  const user = os.userInfo().username;
  return `
${process.getuid?.() === 0 ? `user ${user};` : ""}
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  client_max_body_size 8m;
  proxy_cache_path ${dir}/cache levels=1:2 keys_zone=pages:16m max_size=2g inactive=7d use_temp_path=off;
  # One cached copy per encoding the service makes, whatever the client's exact header.
  map $http_accept_encoding $page_encoding {
    ~*\\bbr\\b br;
    ~*\\bgzip\\b gzip;
    default "";
  }
  upstream dosiva {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=3s;`).join("\n")}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $http_host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_next_upstream error timeout http_502 http_503;
    proxy_connect_timeout 2s;
    location / {
      proxy_pass http://dosiva;
    }
    location /api/download-data {
      proxy_pass http://dosiva;
      proxy_set_header Accept-Encoding $page_encoding;
      proxy_cache pages;
      proxy_cache_key $request_uri|$page_encoding;
      # The key already holds the encoding; splitting by the client's own Accept-Encoding text
      # (Vary) would keep a copy per browser's way of writing it.
      proxy_ignore_headers Vary;
      # A crowd asking for the same new page sends one request on.
      proxy_cache_lock on;
      proxy_cache_lock_timeout 30s;
      proxy_cache_revalidate on;
      add_header X-Cache-Status $upstream_cache_status always;
    }
    # A stored picture never changes under its name.
    location /uploads/ {
      proxy_pass http://dosiva;
      proxy_cache pages;
      proxy_cache_lock on;
      add_header X-Cache-Status $upstream_cache_status always;
    }
  }
}
`;
}

/** Starts nginx in the foreground (so its PID is ours to end) with a folder of its own. */
export async function startNginx(dir: string, port: number, upstreams: number[]): Promise<NginxFront> {
  if (!fs.existsSync("/usr/sbin/nginx")) aptInstall("nginx", ["nginx-light"]);
  for (const sub of ["tmp", "cache"]) fs.mkdirSync(path.join(dir, sub), { recursive: true });
  const conf = path.join(dir, "nginx.conf");
  fs.writeFileSync(conf, nginxConf(dir, port, upstreams));
  let stderr = "";
  const child: ChildProcess = spawn("/usr/sbin/nginx", ["-p", dir, "-c", conf, "-g", "daemon off;"], {
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  endWithUs(child);
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(path.join(dir, "error.log"))
        ? fs.readFileSync(path.join(dir, "error.log"), "utf8")
        : "";
      throw new Error(`nginx stopped at start: ${stderr}${log}`);
    }
    try {
      await fetch(`http://127.0.0.1:${port}/config.json`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not listen on ${port}: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    pid: child.pid,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        // QUIT lets the workers finish what they serve; TERM would cut it.
        child.kill("SIGQUIT");
      }),
  };
}
