import type { LocalizedText } from '../core/localized_text.ts';
import type { Observable } from '../core/observable.ts';
import { doubleText } from '../core/text_format.ts';
import { canConnect, connectionMinimumCredits } from '../model/credit_rules.ts';
import { bestServer, unreachableHealth, type Server } from '../model/server_model.ts';
import { trText } from '../utils/text_util.ts';
import type { TunnelHealth, Watched } from './tunnel_health.ts';

/** How long a server that stopped answering is left out of the choice of a next server. */
export const leaveOutMs = 5 * 60_000;

/**
 * After the network comes back, a tunnel that the engine reports lost within this time is
 * brought back too (the loss may be reported only once the network is back).
 */
export const resumeWindowMs = 10_000;

/**
 * A tunnel that ended this shortly before the network was reported lost was taken by it (the
 * engine may notice first); one that ended earlier was ended otherwise and stays off.
 */
export const lossGraceMs = 5000;

/** The tunnel as the healer drives it: one disconnect and one connect, as a tap would. */
export interface HealerTunnel {
  readonly status: Watched<string>;
  /** Set while the user's tunnel is on (see `VpnService.tunnelServer`). */
  readonly tunnelServer: Observable<Server | undefined>;
  connect(server: Server, options?: { resume?: boolean }): Promise<void>;
  disconnect(): void;
}

/** The server catalogue: the list, its probe, and the selection the home screen shows. */
export interface HealerCatalogue {
  servers(): readonly Server[];
  /** Probes every server (fetching the list first when there is none) and gives the list. */
  probeServers(): Promise<readonly Server[]>;
  select(server: Server): void;
}

/** What the healer tells the user. */
export interface HealerNotices {
  /** The offer to switch, which waits for the user; `onSwitch` runs on their yes. */
  offerSwitch(serverName: string, onSwitch: () => void): void;
  /** A notice; its texts keep their language and the values they embed (a server name). */
  show(title: LocalizedText, message?: LocalizedText): void;
}

export interface TunnelHealerPorts {
  readonly health: TunnelHealth;
  readonly tunnel: HealerTunnel;
  readonly catalogue: HealerCatalogue;
  readonly notices: HealerNotices;
  readonly networkAvailable: Watched<boolean>;
  /** The "Reconnect automatically" setting. */
  autoReconnect(): boolean;
  /** The balance shown. */
  credits(): number;
  readonly now?: () => number;
}

// Servers are told apart by where they listen: entries of one server share its fate.
function endpointOf(server: Server): string {
  try {
    const url = new URL(server.vlessLink ?? '');
    if (url.host !== '') return url.host;
  } catch {
    // Not a link: the entry stands for itself.
  }
  return `id:${JSON.stringify(server.id)}`;
}

/**
 * Acts on the tunnel's health. A server that stops responding is left, with the setting on,
 * for the best answering server of the catalogue (a disconnect and a connect, so the credit
 * rules hold), or offered to be left with it off. A tunnel the network took is brought back
 * when the network returns. A failed server is left out for `leaveOutMs`; one fail-over runs
 * at a time; a user's tap cancels whatever automatic step is pending.
 */
export class TunnelHealer {
  readonly health: TunnelHealth;

  private readonly _ports: TunnelHealerPorts;
  private readonly _now: () => number;
  private readonly _leftOutUntil = new Map<string, number>();
  private _subscriptions: (() => void)[] = [];
  // Bumped by a user's tap: an automatic step that began before it does not go on.
  private _generation = 0;
  private _failingOver = false;
  private _resuming = false;
  private _offered = false;
  private _lostWhileOn = false;
  private _resumeUntil = Number.NEGATIVE_INFINITY;
  private _endedAt = Number.NEGATIVE_INFINITY;
  private _switchingTo: Server | undefined;

  constructor(ports: TunnelHealerPorts) {
    this._ports = ports;
    this.health = ports.health;
    this._now = ports.now ?? Date.now;
  }

  start(): void {
    if (this._subscriptions.length > 0) return;
    const { health, tunnel, networkAvailable } = this._ports;
    this._subscriptions = [
      health.state.subscribe((state) => this._onHealth(state)),
      tunnel.status.subscribe((status) => this._onStatus(status)),
      networkAvailable.subscribe((available) => this._onNetwork(available)),
    ];
    health.start();
  }

  stop(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    this._ports.health.stop();
  }

  /** The user tapped to connect or disconnect: no automatic step of before goes on. */
  userTapped(): void {
    this._generation += 1;
    this._switchingTo = undefined;
    this._resumeUntil = Number.NEGATIVE_INFINITY;
    this._lostWhileOn = false;
  }

  /** Whether a server is left out of the choice now. */
  isLeftOut(server: Server): boolean {
    return (this._leftOutUntil.get(endpointOf(server)) ?? 0) > this._now();
  }

  /**
   * Leaves `server` (the one the tunnel is on) for the best other one, as the user asked: any
   * server that answers now will do, one left out of the automatic choice too.
   */
  switchFrom(server: Server): Promise<void> {
    // A switch under way already does what is asked.
    if (this._failingOver || this._ports.tunnel.tunnelServer.value !== server) {
      return Promise.resolve();
    }
    this._generation += 1;
    return this._failOver(server, this._generation, true);
  }

  private _onHealth(state: string): void {
    if (state !== 'notResponding') {
      this._offered = false;
      return;
    }
    const server = this._ports.tunnel.tunnelServer.value;
    if (!server || this._failingOver) return;
    if (this._ports.autoReconnect()) {
      void this._failOver(server, this._generation);
    } else if (!this._offered) {
      this._offered = true;
      this._ports.notices.offerSwitch(server.name, () => void this.switchFrom(server));
    }
  }

  private _onStatus(status: string): void {
    const { tunnel, networkAvailable } = this._ports;
    if (status === 'connected' && this._switchingTo !== undefined) {
      if (tunnel.tunnelServer.value === this._switchingTo) {
        this._ports.notices.show(trText('switched_to_server', { server: this._switchingTo.name }));
      }
      this._switchingTo = undefined;
    }
    if (status !== 'disconnected') return;
    this._endedAt = this._now();
    if (
      this._now() < this._resumeUntil &&
      tunnel.tunnelServer.value !== undefined &&
      networkAvailable.value
    ) {
      void this._resume(this._generation);
    }
  }

  private _onNetwork(available: boolean): void {
    if (!available) {
      const { tunnel } = this._ports;
      // Only a tunnel that was up when the network went (or that it took just before).
      const up =
        tunnel.status.value !== 'disconnected' || this._now() - this._endedAt <= lossGraceMs;
      if (tunnel.tunnelServer.value !== undefined && up) this._lostWhileOn = true;
      return;
    }
    if (!this._lostWhileOn) return;
    this._lostWhileOn = false;
    this._resumeUntil = this._now() + resumeWindowMs;
    void this._resume(this._generation);
  }

  // The same server again, without a disconnect: for the backend it is the same connection.
  private async _resume(generation: number): Promise<void> {
    if (this._resuming || this._failingOver) return;
    this._resuming = true;
    try {
      const { tunnel, health } = this._ports;
      const server = tunnel.tunnelServer.value;
      if (!server) return;
      // A tunnel still up that carries again needs nothing; the engine may report it lost
      // while it is being checked.
      const status = (): string => tunnel.status.value;
      if (status() === 'connected' && (await health.checkNow()) && status() !== 'disconnected') {
        return;
      }
      if (generation !== this._generation || tunnel.tunnelServer.value !== server) return;
      // Anything else is a start under way.
      if (status() !== 'connected' && status() !== 'disconnected') return;
      this._resumeUntil = Number.NEGATIVE_INFINITY;
      await tunnel.connect(server, { resume: true });
    } finally {
      this._resuming = false;
    }
  }

  // The leave-out keeps the automatic choice from flapping; a user who asks to switch may go
  // back to any server that answers now, only not to the one being left.
  private async _failOver(from: Server, generation: number, byUser = false): Promise<void> {
    if (this._failingOver) return;
    this._failingOver = true;
    try {
      const { tunnel, catalogue, notices } = this._ports;
      const leaving = endpointOf(from);
      this._leftOutUntil.set(leaving, this._now() + leaveOutMs);
      const passedOver = (server: Server) =>
        byUser ? endpointOf(server) === leaving : this.isLeftOut(server);
      const title = trText('server_not_responding_title');
      if (!canConnect(this._ports.credits())) {
        notices.show(
          title,
          trText('switch_needs_credits', { credits: doubleText(connectionMinimumCredits) }),
        );
        return;
      }
      const known = catalogue.servers();
      if (known.length > 0 && known.every(passedOver)) {
        notices.show(title, trText('no_server_answering'));
        return;
      }
      // Off first: the probes then go out directly, not into the dead tunnel.
      tunnel.disconnect();
      const servers = await catalogue.probeServers();
      if (generation !== this._generation) return;
      const next = bestServer(
        servers.filter((server) => server.health !== unreachableHealth && !passedOver(server)),
      );
      if (!next) {
        notices.show(title, trText('no_server_answering'));
        return;
      }
      catalogue.select(next);
      this._switchingTo = next;
      await tunnel.connect(next);
    } finally {
      this._failingOver = false;
    }
  }
}
