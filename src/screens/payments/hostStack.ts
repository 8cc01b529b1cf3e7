type Listener = (active: boolean) => void;

/**
 * Several card-form hosts may be mounted at once (the app root's and a screen's own); only the most
 * recently mounted one is active, and the one below takes over again when it goes away.
 */
export class HostStack {
  private readonly hosts: { id: number; listener: Listener }[] = [];
  private nextId = 1;

  join(listener: Listener): () => void {
    const id = this.nextId++;
    const previous = this.hosts[this.hosts.length - 1];
    this.hosts.push({ id, listener });
    previous?.listener(false);
    listener(true);
    return () => {
      const at = this.hosts.findIndex((host) => host.id === id);
      if (at < 0) return;
      const wasTop = at === this.hosts.length - 1;
      this.hosts.splice(at, 1);
      if (wasTop) this.hosts[this.hosts.length - 1]?.listener(true);
    };
  }
}

export const cardFormHosts = new HostStack();
