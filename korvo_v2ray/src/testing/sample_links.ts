// Share links for the parser tests, the core acceptance test and the benchmark. Every value is
// made up for tests.

const id = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const realityKey = 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw';

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Base64 without its "=" padding, as many share links carry it. */
export function unpaddedBase64(text: string): string {
  return base64(text).replace(/=+$/, '');
}

/** A "vmess://" link for the given JSON object. */
export function vmessLink(fields: Record<string, unknown>): string {
  return `vmess://${base64(JSON.stringify(fields))}`;
}

/** One sample link; `coreRejects` is the installed core's error text for its configuration. */
export interface SampleLink {
  readonly name: string;
  readonly link: string;
  readonly coreRejects?: string;
}

export const sampleId = id;

export const sampleLinks: readonly SampleLink[] = [
  { name: 'vless without query', link: `vless://${id}@vless.example.com:443` },
  { name: 'vless without port', link: `vless://${id}@vless.example.com?type=tcp` },
  { name: 'vless security none', link: `vless://${id}@vless.example.com:443?security=none` },
  {
    name: 'vless ws tls',
    link:
      `vless://${id}@vless.example.com:443?type=ws&security=tls&path=%2Fws%3Fed%3D2048` +
      `&host=cdn.example.com&sni=sni.example.com&alpn=h2%2Chttp%2F1.1&fp=chrome#Remark%20one`,
  },
  {
    name: 'vless ws without path and host',
    link: `vless://${id}@vless.example.com:443?type=ws&security=tls`,
  },
  {
    name: 'vless empty alpn',
    link: `vless://${id}@vless.example.com:443?security=tls&sni=sni.example.com&alpn=`,
  },
  {
    name: 'vless grpc multi',
    link: `vless://${id}@vless.example.com:443?type=grpc&mode=multi&serviceName=tunnel&security=tls`,
    coreRejects: 'unknown transport protocol: grpc',
  },
  {
    name: 'vless grpc gun',
    link: `vless://${id}@vless.example.com:443?type=grpc&mode=gun&serviceName=tunnel&security=tls`,
    coreRejects: 'unknown transport protocol: grpc',
  },
  {
    name: 'vless kcp empty seed',
    link: `vless://${id}@vless.example.com:443?type=kcp&seed=&headerType=wechat-video`,
  },
  {
    name: 'vless kcp seed',
    link: `vless://${id}@vless.example.com:443?type=kcp&seed=s33d`,
  },
  {
    name: 'vless reality',
    link:
      `vless://${id}@reality.example.com:443?type=tcp&security=reality&sni=www.example.com` +
      `&fp=chrome&pbk=${realityKey}&sid=6ba85179e30d4fc2&spx=%2F`,
  },
  {
    name: 'vless h2 two hosts',
    link: `vless://${id}@vless.example.com:443?type=h2&host=a.example.com,b.example.com&path=%2Fh2&security=tls`,
  },
  {
    name: 'vless http network',
    link: `vless://${id}@vless.example.com:443?type=http&security=tls`,
  },
  {
    name: 'vless tcp http header',
    link: `vless://${id}@vless.example.com:80?type=tcp&headerType=http&host=a.example.com,b.example.com&path=%2Fa,%2Fb`,
  },
  {
    name: 'vless tcp http header without host and path',
    link: `vless://${id}@vless.example.com:80?type=tcp&headerType=http`,
  },
  {
    name: 'vless quic',
    link: `vless://${id}@vless.example.com:443?type=quic&quicSecurity=aes-128-gcm&key=k3y&headerType=srtp`,
  },
  {
    name: 'vless ipv6 host',
    link: `vless://${id}@[2001:db8::1]:8443?security=tls&sni=v6.example.com`,
  },
  {
    name: 'vmess ws tls',
    link: vmessLink({
      v: '2',
      ps: 'remark',
      add: 'vmess.example.com',
      port: '443',
      id,
      aid: '0',
      scy: 'auto',
      net: 'ws',
      type: 'none',
      host: 'cdn.example.com',
      path: '/vm',
      tls: 'tls',
      alpn: 'h2,http/1.1',
      fp: 'chrome',
    }),
  },
  {
    name: 'vmess tcp',
    link: vmessLink({ add: 'vmess.example.com', port: 10086, id, aid: 0, net: 'tcp', scy: '' }),
  },
  {
    name: 'vmess kcp',
    link: vmessLink({
      add: 'vmess.example.com',
      port: '443',
      id,
      net: 'kcp',
      type: 'dtls',
      path: 'seed',
    }),
  },
  { name: 'trojan without query', link: 'trojan://tr0jan-secret@trojan.example.com:443' },
  {
    name: 'trojan ws',
    link: 'trojan://tr0jan-secret@trojan.example.com:443?type=ws&path=%2Ftr&host=cdn.example.com&sni=sni.example.com',
  },
  {
    name: 'ss plain user info',
    link: 'ss://aes-256-gcm:plain-secret@ss.example.com:8388#plain',
    // Plain user info is not Base64, so the password stays empty.
    coreRejects: 'Shadowsocks password is not specified',
  },
  {
    name: 'ss base64 user info',
    link: `ss://${unpaddedBase64('aes-256-gcm:ss-secret')}@ss.example.com:8388#base64`,
  },
  {
    name: 'ss with query',
    link: `ss://${unpaddedBase64('chacha20-poly1305:ss-secret')}@ss.example.com:8388?type=ws&path=%2Fss&security=tls`,
  },
  {
    name: 'socks with user info',
    link: `socks://${base64('user:pa55')}@socks.example.com:1080`,
  },
  { name: 'socks without user info', link: 'socks://socks.example.com:1080' },
];
