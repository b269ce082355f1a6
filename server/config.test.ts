/*
 * Feeds plain objects to `readGatewayConfig` in place of the process environment, so each case
 * states all the settings it depends on. The first cases pin the defaults, the middle ones how
 * values are tidied and how one setting affects others, and the last table the values that must
 * stop the gateway at start.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RELAY_BOUNDS, GatewayConfigError, readGatewayConfig } from './config.js';
import { DEFAULT_SPOT_HUB_SETTINGS } from './spot-hub.js';

describe('readGatewayConfig', () => {
  it('has working defaults: loopback on 8080, the public nodes and services', () => {
    const config = readGatewayConfig({});
    expect(config.host).toBe('127.0.0.1');
    expect(config.port).toBe(8080);
    // The reverse beacon host is listed twice because the hosts run parallel to the nodes below,
    // where it appears once for each of its two ports. `toEqual` treats an undefined property as
    // absent, so an unset login may be either.
    expect(config.client).toEqual({
      // empty: the embedded service, on whatever origin the page comes from
      makerOrigin: '',
      website: '',
      clusterHosts: [
        'dxspider.co.uk',
        'gb7djk.dxcluster.net',
        'telnet.reversebeacon.net',
        'telnet.reversebeacon.net',
      ],
      openMeteoOrigin: 'https://api.open-meteo.com',
      swpcOrigin: 'https://services.swpc.noaa.gov',
    });
    expect(config.nodes).toEqual([
      { host: 'dxspider.co.uk', port: 7300 },
      { host: 'gb7djk.dxcluster.net', port: 7300 },
      { host: 'telnet.reversebeacon.net', port: 7001 },
      { host: 'telnet.reversebeacon.net', port: 7000 },
    ]);
    expect(config.bounds).toEqual(DEFAULT_RELAY_BOUNDS);
    expect(config.publicHosts).toEqual([]);
    expect(config.trustProxy).toBe(false);
  });

  it('reads the names the gateway is reached by, and whether a proxy is trusted', () => {
    // Names are trimmed and put in lower case, and the empty piece between the two commas is
    // dropped: four pieces give three names.
    const config = readGatewayConfig({
      KORVEL_PUBLIC_HOSTS: ' Shack.LAN,dx.example ,, 192.168.1.20',
      KORVEL_TRUST_PROXY: 'on',
    });
    expect(config.publicHosts).toEqual(['shack.lan', 'dx.example', '192.168.1.20']);
    expect(config.trustProxy).toBe(true);
  });

  it('mounts the embedded service by default', () => {
    const config = readGatewayConfig({});
    expect(config.service).toMatchObject({
      swpcOrigin: 'https://services.swpc.noaa.gov',
      openMeteoOrigin: 'https://api.open-meteo.com',
      ionosondeOrigin: 'https://prop.kc2g.com',
      contestCalendarUrl: 'https://www.contestcalendar.com/calendar.rss',
    });
  });

  // Setting the origin, not a separate switch, is what turns the embedded service off: the app is
  // then sent to the other maker.
  it('mounts no embedded service when another maker origin is set', () => {
    const config = readGatewayConfig({ KORVEL_MAKER_ORIGIN: 'https://maker.example:8443' });
    expect(config.service).toBeNull();
    expect(config.client.makerOrigin).toBe('https://maker.example:8443');
  });

  it('takes every setting from the environment, origins reduced to scheme, host and port', () => {
    // The values are untidy on purpose: a trailing slash, an upper-case scheme with the default
    // port 80, and a login in lower case with spaces around it. The slash and port 80 go, while
    // 8443 stays because it is not the default for https.
    const config = readGatewayConfig({
      HOST: '0.0.0.0',
      PORT: '9090',
      KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:4567/',
      KORVEL_CLUSTER_HOST_1: '127.0.0.2',
      KORVEL_CLUSTER_HOST_2: '127.0.0.3',
      KORVEL_RBN_HOST: '127.0.0.4',
      KORVEL_OPEN_METEO_ORIGIN: 'HTTP://127.0.0.5:80',
      KORVEL_SWPC_ORIGIN: 'https://127.0.0.6:8443',
      KORVEL_RELAY_TCP_MAX_BYTES: '100000000',
      KORVEL_RELAY_TCP_MAX_PER_CLIENT: '3',
      KORVEL_CLUSTER_LOGIN: ' f4abc-2 ',
    });
    expect(config.client.clusterLogin).toBe('F4ABC-2');
    expect(config.host).toBe('0.0.0.0');
    expect(config.port).toBe(9090);
    expect(config.client.makerOrigin).toBe('http://127.0.0.1:4567');
    // No website is set here, so it follows the maker origin.
    expect(config.client.website).toBe('http://127.0.0.1:4567');
    expect(config.client.openMeteoOrigin).toBe('http://127.0.0.5');
    expect(config.client.swpcOrigin).toBe('https://127.0.0.6:8443');
    // One setting for the reverse beacon host moves both of its nodes; the ports keep their
    // defaults.
    expect(config.nodes.map((n) => `${n.host}:${n.port}`)).toEqual([
      '127.0.0.2:7300',
      '127.0.0.3:7300',
      '127.0.0.4:7001',
      '127.0.0.4:7000',
    ]);
    expect(config.bounds.tcpMaxBytes).toBe(100_000_000);
    expect(config.bounds.tcpMaxPerClient).toBe(3);
    // Unlike the origins, the website keeps its path.
    expect(readGatewayConfig({ KORVEL_WEBSITE: 'https://korvel.example/dx/' }).client.website).toBe(
      'https://korvel.example/dx/',
    );
  });

  it('runs the spot hub by default, with its bounds as settings and the gateway login', () => {
    // Unset means on with the default settings; only an explicit off gives null.
    expect(readGatewayConfig({}).spotHub).toEqual(DEFAULT_SPOT_HUB_SETTINGS);
    expect(readGatewayConfig({ KORVEL_SPOT_HUB: 'off' }).spotHub).toBeNull();
    const config = readGatewayConfig({
      KORVEL_CLUSTER_LOGIN: 'g4abc',
      KORVEL_SPOT_HUB_LINGER_S: '60',
      KORVEL_SPOT_HUB_RECENT_S: '300',
      KORVEL_SPOT_HUB_LISTENERS: '50',
      KORVEL_SPOT_HUB_LISTENERS_PER_ADDRESS: '40',
      KORVEL_SPOT_HUB_LOGIN_SSID: '7',
      KORVEL_NATS_URL: 'nats://127.0.0.1:4222',
    });
    // Linger and recent times are given in seconds and kept in milliseconds, so 60 becomes 60 000.
    // The login has no hub setting of its own: it is the cluster login, in upper case.
    expect(config.spotHub).toMatchObject({
      lingerMs: 60_000,
      recentMs: 300_000,
      maxListeners: 50,
      maxListenersPerAddress: 40,
      loginSsid: 7,
      login: 'G4ABC',
    });
    // an SSID is one or two digits, and 0 would be the operator's own call
    expect(() => readGatewayConfig({ KORVEL_SPOT_HUB_LOGIN_SSID: '0' })).toThrow(
      'KORVEL_SPOT_HUB_LOGIN_SSID',
    );
    expect(() => readGatewayConfig({ KORVEL_SPOT_HUB_LOGIN_SSID: '100' })).toThrow(
      'KORVEL_SPOT_HUB_LOGIN_SSID',
    );
    expect(config.natsUrl).toBe('nats://127.0.0.1:4222');
  });

  // Each row is set alone, so nothing else can cause the refusal. An origin must be http or https
  // without credentials, path or query. In the backslash row a URL parser takes a.example as the
  // host, though a reader may see b.example. Hosts are bare names, without scheme or port. A
  // lenient number parser would read 80a as 80, and 70000 is above the highest port, 65535. The
  // line break in the login would put a second line into what is meant to be one.
  it.each([
    ['KORVEL_MAKER_ORIGIN', 'korvel-dx.example'],
    ['KORVEL_MAKER_ORIGIN', 'ftp://korvel-dx.example'],
    ['KORVEL_MAKER_ORIGIN', 'https://user:pw@korvel-dx.example'],
    ['KORVEL_MAKER_ORIGIN', 'https://korvel-dx.example/korvel-radio-linux'],
    ['KORVEL_OPEN_METEO_ORIGIN', 'https://api.open-meteo.com?x=1'],
    ['KORVEL_SWPC_ORIGIN', 'https://a.example\\@b.example'],
    ['KORVEL_WEBSITE', 'javascript:alert(1)'],
    ['KORVEL_CLUSTER_HOST_1', 'telnet://dxspider.co.uk'],
    ['KORVEL_RBN_HOST', 'telnet.reversebeacon.net:7000'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['KORVEL_RELAY_TCP_MAX_BYTES', '-5'],
    ['KORVEL_RELAY_TCP_MAX_LIFETIME_MS', '0'],
    ['KORVEL_CLUSTER_LOGIN', 'KORVEL'],
    ['KORVEL_SPOT_HUB', 'maybe'],
    ['KORVEL_SPOT_HUB_LINGER_S', '0'],
    ['KORVEL_SPOT_HUB_BACKOFF_MAX_MS', '10'],
    ['KORVEL_NATS_URL', 'http://127.0.0.1:4222'],
    ['KORVEL_CLUSTER_LOGIN', 'F4ABC\r\nsh/dx'],
    ['KORVEL_PUBLIC_HOSTS', 'shack.lan, https://dx.example'],
    ['KORVEL_PUBLIC_HOSTS', 'dx.example:443'],
    ['KORVEL_TRUST_PROXY', 'maybe'],
    ['KORVEL_REQUEST_TIMEOUT_MS', '10'],
  ])('refuses %s=%s at start, naming the variable', (name, value) => {
    // The first check is on the error's class, the second on its message, which must contain the
    // variable's name so that the operator knows which setting to correct.
    expect(() => readGatewayConfig({ [name]: value })).toThrow(GatewayConfigError);
    expect(() => readGatewayConfig({ [name]: value })).toThrow(name);
  });
});
