import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, LinkRangeError, LinkTypeError } from '../errors.ts';
import { KorvoV2ray } from '../korvo_v2ray.ts';
import { sampleId, sampleLinks, unpaddedBase64, vmessLink } from '../testing/sample_links.ts';
import { removeNulls, type V2RayURL } from './v2ray_url.ts';

type Json = { [key: string]: unknown };

function sample(name: string): string {
  const found = sampleLinks.find((entry) => entry.name === name);
  if (!found) throw new Error(`no sample link "${name}"`);
  return found.link;
}

function configOf(link: string): Json {
  return JSON.parse(KorvoV2ray.parseFromURL(link).getFullConfiguration()) as Json;
}

function proxyOf(link: string): Json {
  return (configOf(link).outbounds as Json[])[0] as Json;
}

/** JSON text, so that comparisons also check key order. */
function ordered(value: unknown): string {
  return JSON.stringify(value);
}

const id = sampleId;

describe('getFullConfiguration', () => {
  it.each([
    ['vless reality', 'vless_reality.golden'],
    ['trojan without query', 'trojan_without_query.golden'],
    ['socks with user info', 'socks_with_user_info.golden'],
    ['vmess ws tls', 'vmess_ws_tls.golden'],
    ['vless tcp http header', 'vless_tcp_http_header.golden'],
  ])('gives the exact text for %s', (name, file) => {
    const golden = readFileSync(new URL(`./testdata/${file}`, import.meta.url), 'utf8');
    expect(KorvoV2ray.parseFromURL(sample(name)).getFullConfiguration()).toBe(golden);
  });

  it.each(sampleLinks.map((entry) => [entry.name, entry.link]))(
    'keeps the fixed sections and two-space indentation for %s',
    (_name, link) => {
      const text = KorvoV2ray.parseFromURL(link).getFullConfiguration();
      const config = JSON.parse(text) as Json;
      expect(text).toBe(JSON.stringify(config, null, 2));
      expect(Object.keys(config)).toEqual(['log', 'inbounds', 'outbounds', 'dns', 'routing']);
      expect(ordered(config.log)).toBe(
        ordered({ access: '', error: '', loglevel: 'error', dnsLog: false }),
      );
      expect(ordered(config.inbounds)).toBe(
        ordered([
          {
            tag: 'in_proxy',
            port: 10807,
            protocol: 'socks',
            listen: '127.0.0.1',
            settings: { auth: 'noauth', udp: true, userLevel: 8 },
            sniffing: { enabled: false },
          },
        ]),
      );
      const [, direct, block] = config.outbounds as Json[];
      expect(ordered(direct)).toBe(
        ordered({ tag: 'direct', protocol: 'freedom', settings: { domainStrategy: 'UseIp' } }),
      );
      expect(ordered(block)).toBe(ordered({ tag: 'blackhole', protocol: 'blackhole' }));
      expect(ordered(config.dns)).toBe(ordered({ servers: ['8.8.8.8', '8.8.4.4'] }));
      expect(ordered(config.routing)).toBe(ordered({ domainStrategy: 'UseIp' }));
    },
  );
});

const noneHeader = { header: { type: 'none' } };
/** The security object in its key order; absent fields stay out of the JSON text. */
const tls = (fields: {
  serverName: string;
  alpn?: string[];
  fingerprint?: string;
  publicKey?: string;
  shortId?: string;
  spiderX?: string;
}) => ({
  allowInsecure: false,
  serverName: fields.serverName,
  alpn: fields.alpn,
  fingerprint: fields.fingerprint,
  show: false,
  publicKey: fields.publicKey,
  shortId: fields.shortId,
  spiderX: fields.spiderX,
});

describe('streamSettings', () => {
  it.each<[string, string, Json]>([
    [
      'VLESS without query',
      `vless://${id}@h.example.com:443`,
      { network: 'tcp', security: '', tcpSettings: noneHeader },
    ],
    [
      'security "none"',
      `vless://${id}@h.example.com:443?security=none`,
      { network: 'tcp', security: 'none', tcpSettings: noneHeader },
    ],
    [
      'two ALPN entries in order',
      `vless://${id}@h.example.com?security=tls&sni=s.example.com&alpn=h2,http%2F1.1`,
      {
        network: 'tcp',
        security: 'tls',
        tcpSettings: noneHeader,
        tlsSettings: tls({
          serverName: 's.example.com',
          alpn: ['h2', 'http/1.1'],
          publicKey: '',
          shortId: '',
          spiderX: '',
        }),
      },
    ],
    [
      'an empty ALPN',
      sample('vless empty alpn'),
      {
        network: 'tcp',
        security: 'tls',
        tcpSettings: noneHeader,
        tlsSettings: tls({
          serverName: 'sni.example.com',
          publicKey: '',
          shortId: '',
          spiderX: '',
        }),
      },
    ],
    [
      'ws without path and host',
      sample('vless ws without path and host'),
      {
        network: 'ws',
        security: 'tls',
        wsSettings: { path: '/', headers: { Host: '' } },
        tlsSettings: tls({ serverName: '', publicKey: '', shortId: '', spiderX: '' }),
      },
    ],
    [
      'ws with host falling back as server name',
      `vless://${id}@h.example.com?type=ws&path=%2Fp&host=cdn.example.com&security=tls&fp=chrome`,
      {
        network: 'ws',
        security: 'tls',
        wsSettings: { path: '/p', headers: { Host: 'cdn.example.com' } },
        tlsSettings: tls({
          serverName: 'cdn.example.com',
          fingerprint: 'chrome',
          publicKey: '',
          shortId: '',
          spiderX: '',
        }),
      },
    ],
    [
      'grpc "multi"',
      sample('vless grpc multi'),
      {
        network: 'grpc',
        security: 'tls',
        tlsSettings: tls({ serverName: '', publicKey: '', shortId: '', spiderX: '' }),
        grpcSettings: { serviceName: 'tunnel', multiMode: true },
      },
    ],
    [
      'grpc "gun"',
      `vless://${id}@h.example.com?type=grpc&mode=gun&serviceName=s`,
      { network: 'grpc', security: '', grpcSettings: { serviceName: 's', multiMode: false } },
    ],
    [
      'grpc without mode or service name',
      `vless://${id}@h.example.com?type=grpc&host=g.example.com&security=tls`,
      {
        network: 'grpc',
        security: 'tls',
        tlsSettings: tls({ serverName: 'g.example.com', publicKey: '', shortId: '', spiderX: '' }),
        grpcSettings: { serviceName: '', multiMode: false },
      },
    ],
    [
      'kcp with an empty seed',
      sample('vless kcp empty seed'),
      {
        network: 'kcp',
        security: '',
        kcpSettings: {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: 'wechat-video' },
        },
      },
    ],
    [
      'kcp with a seed',
      sample('vless kcp seed'),
      {
        network: 'kcp',
        security: '',
        kcpSettings: {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: 'none' },
          seed: 's33d',
        },
      },
    ],
    [
      'h2 with two hosts',
      sample('vless h2 two hosts'),
      {
        network: 'h2',
        security: 'tls',
        httpSettings: { host: ['a.example.com', 'b.example.com'], path: '/h2' },
        tlsSettings: tls({ serverName: 'a.example.com', publicKey: '', shortId: '', spiderX: '' }),
      },
    ],
    [
      'network "http" written as h2',
      sample('vless http network'),
      {
        network: 'h2',
        security: 'tls',
        httpSettings: { host: '', path: '/' },
        tlsSettings: tls({ serverName: '', publicKey: '', shortId: '', spiderX: '' }),
      },
    ],
    [
      'tcp with an http header but no host or path',
      sample('vless tcp http header without host and path'),
      { network: 'tcp', security: '', tcpSettings: { header: { type: 'http' } } },
    ],
    [
      'quic',
      sample('vless quic'),
      {
        network: 'quic',
        security: '',
        quicSettings: { security: 'aes-128-gcm', key: 'k3y', header: { type: 'srtp' } },
      },
    ],
    [
      'an unknown network',
      `vless://${id}@h.example.com?type=xhttp&security=tls&sni=x.example.com`,
      {
        network: 'xhttp',
        security: 'tls',
        tlsSettings: tls({ serverName: 'x.example.com', publicKey: '', shortId: '', spiderX: '' }),
      },
    ],
    [
      'REALITY',
      sample('vless reality'),
      {
        network: 'tcp',
        security: 'reality',
        tcpSettings: noneHeader,
        realitySettings: {
          allowInsecure: false,
          serverName: 'www.example.com',
          fingerprint: 'chrome',
          show: false,
          publicKey: 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw',
          shortId: '6ba85179e30d4fc2',
          spiderX: '/',
        },
      },
    ],
    [
      'VMess with "tls" and the host as server name',
      sample('vmess ws tls'),
      {
        network: 'ws',
        security: 'tls',
        wsSettings: { path: '/vm', headers: { Host: 'cdn.example.com' } },
        tlsSettings: tls({
          serverName: 'cdn.example.com',
          alpn: ['h2', 'http/1.1'],
          fingerprint: 'chrome',
        }),
      },
    ],
    [
      'VMess without "tls" and an empty fingerprint',
      vmessLink({ add: 'v.example.com', net: 'tcp', fp: '' }),
      { network: 'tcp', tcpSettings: noneHeader },
    ],
    [
      'VMess kcp taking its seed from "path"',
      sample('vmess kcp'),
      {
        network: 'kcp',
        kcpSettings: {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: 'dtls' },
          seed: 'seed',
        },
      },
    ],
    [
      'Trojan without query',
      sample('trojan without query'),
      {
        network: 'tcp',
        security: 'tls',
        tlsSettings: tls({ serverName: '', fingerprint: 'randomized' }),
      },
    ],
    [
      'Trojan with query',
      sample('trojan ws'),
      {
        network: 'ws',
        security: 'tls',
        wsSettings: { path: '/tr', headers: { Host: 'cdn.example.com' } },
        tlsSettings: tls({ serverName: 'sni.example.com', fingerprint: 'randomized' }),
      },
    ],
    ['Shadowsocks without query', sample('ss base64 user info'), { network: 'tcp', security: '' }],
    [
      'Shadowsocks with query',
      sample('ss with query'),
      {
        network: 'ws',
        security: 'tls',
        wsSettings: { path: '/ss', headers: { Host: '' } },
        tlsSettings: tls({ serverName: '' }),
      },
    ],
    ['SOCKS', sample('socks with user info'), { network: 'tcp', security: '' }],
  ])('%s', (_name, link, expected) => {
    expect(ordered(proxyOf(link).streamSettings)).toBe(ordered(expected));
  });
});

describe('proxy outbound', () => {
  it.each<[string, string, Json]>([
    [
      'VLESS user with defaults',
      `vless://${id}@h.example.com:443`,
      {
        vnext: [
          {
            address: 'h.example.com',
            port: 443,
            users: [{ id, security: 'auto', level: 8, encryption: 'none', flow: '' }],
          },
        ],
      },
    ],
    [
      'VLESS encryption and flow from the query',
      `vless://${id}@h.example.com:8443?encryption=aes&flow=xtls-rprx-vision`,
      {
        vnext: [
          {
            address: 'h.example.com',
            port: 8443,
            users: [
              { id, security: 'auto', level: 8, encryption: 'aes', flow: 'xtls-rprx-vision' },
            ],
          },
        ],
      },
    ],
    [
      'VLESS without port uses 443',
      sample('vless without port'),
      {
        vnext: [
          {
            address: 'vless.example.com',
            port: 443,
            users: [{ id, security: 'auto', level: 8, encryption: 'none', flow: '' }],
          },
        ],
      },
    ],
    [
      'VLESS on an IPv6 host',
      sample('vless ipv6 host'),
      {
        vnext: [
          {
            address: '2001:db8::1',
            port: 8443,
            users: [{ id, security: 'auto', level: 8, encryption: 'none', flow: '' }],
          },
        ],
      },
    ],
    [
      'VMess with numbers and an empty "scy"',
      sample('vmess tcp'),
      {
        vnext: [
          {
            address: 'vmess.example.com',
            port: 10086,
            users: [{ id, alterId: 0, security: 'auto', level: 8, encryption: '', flow: '' }],
          },
        ],
      },
    ],
    [
      'VMess with texts for numbers',
      vmessLink({
        add: 'v.example.com',
        port: '8443',
        id,
        aid: '4',
        scy: 'aes-128-gcm',
        net: 'tcp',
      }),
      {
        vnext: [
          {
            address: 'v.example.com',
            port: 8443,
            users: [
              { id, alterId: 4, security: 'aes-128-gcm', level: 8, encryption: '', flow: '' },
            ],
          },
        ],
      },
    ],
    [
      'VMess without "add", "port", "id" and "aid"',
      vmessLink({ net: 'tcp' }),
      {
        vnext: [
          {
            address: '',
            port: 443,
            users: [{ id: '', alterId: 0, security: 'auto', level: 8, encryption: '', flow: '' }],
          },
        ],
      },
    ],
    [
      'Trojan with flow and a percent-encoded password',
      'trojan://p%40ss%3Aword@t.example.com?security=tls&flow=xtls-rprx-direct',
      {
        servers: [
          {
            address: 't.example.com',
            method: 'chacha20-poly1305',
            ota: false,
            password: 'p@ss:word',
            port: 443,
            level: 8,
            flow: 'xtls-rprx-direct',
          },
        ],
      },
    ],
    [
      'Shadowsocks with Base64 user info',
      sample('ss base64 user info'),
      {
        servers: [
          {
            address: 'ss.example.com',
            method: 'aes-256-gcm',
            ota: false,
            password: 'ss-secret',
            port: 8388,
            level: 8,
          },
        ],
      },
    ],
    [
      'Shadowsocks with plain user info',
      sample('ss plain user info'),
      {
        servers: [
          {
            address: 'ss.example.com',
            method: 'none',
            ota: false,
            password: '',
            port: 8388,
            level: 8,
          },
        ],
      },
    ],
    [
      'Shadowsocks whose decoded user info has no ":"',
      `ss://${unpaddedBase64('chacha20')}@ss.example.com`,
      {
        servers: [
          {
            address: 'ss.example.com',
            method: 'chacha20',
            ota: false,
            password: '',
            port: 443,
            level: 8,
          },
        ],
      },
    ],
    [
      'SOCKS with user info',
      sample('socks with user info'),
      {
        servers: [
          {
            address: 'socks.example.com',
            level: 8,
            method: 'chacha20-poly1305',
            ota: false,
            password: '',
            port: 1080,
            users: [{ level: 8, user: 'user', pass: 'pa55' }],
          },
        ],
      },
    ],
    [
      'SOCKS with a ":" inside the password',
      `socks://${btoa('u:p:w')}@s.example.com`,
      {
        servers: [
          {
            address: 's.example.com',
            level: 8,
            method: 'chacha20-poly1305',
            ota: false,
            password: '',
            port: 443,
            users: [{ level: 8, user: 'u', pass: 'p:w' }],
          },
        ],
      },
    ],
    [
      'SOCKS without user info, so without a users entry',
      sample('socks without user info'),
      {
        servers: [
          {
            address: 'socks.example.com',
            level: 8,
            method: 'chacha20-poly1305',
            ota: false,
            password: '',
            port: 1080,
          },
        ],
      },
    ],
  ])('%s', (_name, link, settings) => {
    expect(ordered(proxyOf(link).settings)).toBe(ordered(settings));
  });

  it.each([
    ['vless without query', 'vless'],
    ['vmess tcp', 'vmess'],
    ['trojan without query', 'trojan'],
    ['ss base64 user info', 'shadowsocks'],
  ])('lists tag, protocol, settings, streamSettings, mux for %s', (name, protocol) => {
    const proxy = proxyOf(sample(name));
    expect(Object.keys(proxy)).toEqual(['tag', 'protocol', 'settings', 'streamSettings', 'mux']);
    expect(proxy.protocol).toBe(protocol);
    expect(ordered(proxy.mux)).toBe(ordered({ enabled: false, concurrency: 8 }));
  });

  it('lists the SOCKS outbound in its own key order', () => {
    const proxy = proxyOf(sample('socks without user info'));
    expect(Object.keys(proxy)).toEqual(['protocol', 'settings', 'streamSettings', 'tag', 'mux']);
    expect(ordered(proxy.mux)).toBe(ordered({ concurrency: 8, enabled: false }));
  });

  it('reads query values form-decoded, the last of a repeated name winning', () => {
    const stream = proxyOf(
      `vless://${id}@h.example.com?type=ws&path=%2Fa+b&path=%2Fsecond%20one&host=x&=ignored&security=tls`,
    ).streamSettings as Json;
    expect(stream.wsSettings).toEqual({ path: '/second one', headers: { Host: 'x' } });
  });

  it('ignores the path and the remark, stray "%" included', () => {
    const link = `trojan://pw@t.example.com:443/any%path#Frankfurt 100%`;
    expect(KorvoV2ray.parseFromURL(link).address).toBe('t.example.com');
  });

  it('lower-cases the host', () => {
    expect(KorvoV2ray.parseFromURL(`vless://${id}@Server.Example.COM:443`).address).toBe(
      'server.example.com',
    );
  });
});

describe('parse errors', () => {
  const invalid = [
    ['an unknown scheme', 'http://example.com'],
    ['no scheme separator', 'example.com:443'],
    ['the empty text', ''],
    ['a scheme in capitals', `VLESS://${id}@h.example.com`],
    ['a Trojan scheme in capitals', 'Trojan://pw@h.example.com'],
    ['a port beyond 65535', `vless://${id}@h.example.com:65536`],
    ['a port that is not a number', `vless://${id}@h.example.com:44x`],
    ['a malformed percent-escape in the query', `vless://${id}@h.example.com?path=%zz`],
    ['a truncated percent-escape', `trojan://pw@h.example.com?sni=a%2`],
    ['an escape that is not UTF-8', `vless://${id}@h.example.com?path=%C3%28`],
    ['a malformed escape in the user info', 'ss://%G1@h.example.com'],
    ['an unclosed IPv6 literal', `vless://${id}@[2001:db8::1:443`],
    ['a space in the host', `vless://${id}@h example.com`],
    ['a newline in the link', `vless://${id}@h.example.com\nvless://x@y`],
    ['VMess Base64 that does not decode', 'vmess://not*base64'],
    ['VMess Base64 of a list', `vmess://${btoa('[1,2]')}`],
    ['VMess Base64 of null', `vmess://${btoa('null')}`],
    ['VMess Base64 of text that is not JSON', `vmess://${btoa('{"net":')}`],
    ['VMess Base64 of bytes that are not UTF-8', `vmess://${btoa('\u00ff\u00fe{}')}`],
    ['VMess with a percent sign', 'vmess://e30%3D'],
  ];

  it.each(invalid)('raises "url is invalid" for %s', (_name, link) => {
    expect(() => KorvoV2ray.parseFromURL(link)).toThrow(ArgumentError);
    expect(() => KorvoV2ray.parseFromURL(link)).toThrow('url is invalid');
  });

  it.each<[string, string, new (...args: never[]) => Error, string]>([
    ['VMess without "net"', vmessLink({ add: 'v.example.com' }), LinkTypeError, '"net"'],
    ['VMess with a numeric "net"', vmessLink({ net: 7 }), LinkTypeError, '"net"'],
    ['VMess with a numeric "host"', vmessLink({ net: 'ws', host: 1 }), LinkTypeError, '"host"'],
    [
      'VMess with a "port" that is no integer',
      vmessLink({ net: 'tcp', port: '44x' }),
      FormatException,
      '"port"',
    ],
    ['SOCKS user info that is not Base64', 'socks://abc@s.example.com', FormatException, 'Base64'],
    [
      'SOCKS user info of bytes that are not UTF-8',
      `socks://${encodeURIComponent(btoa('\u00ff\u00fe:x'))}@s.example.com`,
      FormatException,
      'UTF-8',
    ],
    ['SOCKS user info without ":"', `socks://${btoa('user')}@s.example.com`, LinkRangeError, '":"'],
  ])('raises its own error for %s', (_name, link, errorClass, text) => {
    expect(() => KorvoV2ray.parseFromURL(link)).toThrow(errorClass);
    expect(() => KorvoV2ray.parseFromURL(link)).toThrow(text);
  });

  it('accepts Shadowsocks user info that does not decode', () => {
    expect(() => KorvoV2ray.parseFromURL('ss://%21%21@h.example.com:1')).not.toThrow();
  });

  it('accepts a VMess body without its padding, in either Base64 alphabet', () => {
    const json = JSON.stringify({ add: 'v.example.com', net: 'tcp', ps: '>>>??' });
    const urlSafe = btoa(json).replace(/=+$/, '').replaceAll('+', '-').replaceAll('/', '_');
    expect(KorvoV2ray.parseFromURL(`vmess://${urlSafe}`).address).toBe('v.example.com');
  });
});

describe('removeNulls', () => {
  it.each<[string, unknown, unknown]>([
    ['a map of nulls', { a: null, b: null }, null],
    ['a list of nulls', [null, null], null],
    ['nested empties', { a: { b: { c: null } }, d: [[], {}], e: 1 }, { e: 1 }],
    ['empty texts, false and 0', { a: '', b: false, c: 0 }, { a: '', b: false, c: 0 }],
    ['lists without their nulls', [1, null, { x: null }, 'a'], [1, 'a']],
    ['a plain value', 'text', 'text'],
    ['null itself', null, null],
  ])('cleans %s', (_name, input, expected) => {
    expect(removeNulls(input)).toEqual(expected);
  });

  it('keeps the order of the surviving keys', () => {
    expect(Object.keys(removeNulls({ z: 1, a: null, m: 2, b: 3 }) as Json)).toEqual([
      'z',
      'm',
      'b',
    ]);
  });
});

describe('getFullConfiguration after a section was changed', () => {
  const reference = (link: V2RayURL) =>
    JSON.stringify(removeNulls({ ...link.fullConfiguration }), null, 2);

  it.each<[string, (link: V2RayURL) => void, string]>([
    ['the inbound port', (link) => (link.inbound.port = 10808), '"port": 10808'],
    ['the DNS servers', (link) => (link.dns.servers = ['1.1.1.1']), '"1.1.1.1"'],
    ['the log level', (link) => (link.log.loglevel = 'debug'), '"loglevel": "debug"'],
    [
      'the routing rules',
      (link) =>
        (link.routing.rules = [{ type: 'field', ip: ['10.0.0.0/8'], outboundTag: 'direct' }]),
      '"10.0.0.0/8"',
    ],
    ['the direct outbound', (link) => (link.directOutbound.tag = 'freedom'), '"tag": "freedom"'],
    ['the proxy transport', (link) => (link.streamSetting.network = 'kcp'), '"network": "kcp"'],
  ])(
    'writes %s as changed, never the text kept for the unchanged sections',
    (_name, change, shown) => {
      const unchanged = KorvoV2ray.parseFromURL(sample('vless ws tls'));
      const changed = KorvoV2ray.parseFromURL(sample('vless ws tls'));
      change(changed);
      expect(changed.getFullConfiguration()).toBe(reference(changed));
      expect(changed.getFullConfiguration()).toContain(shown);
      expect(unchanged.getFullConfiguration()).toBe(reference(unchanged));
      expect(unchanged.getFullConfiguration()).not.toBe(changed.getFullConfiguration());
    },
  );
});
