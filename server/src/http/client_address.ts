import net from "node:net";

// Where a reverse proxy of ours can reach the server from: this machine or a private network.
const PROXY_NETWORKS = new net.BlockList();
PROXY_NETWORKS.addSubnet("127.0.0.0", 8, "ipv4");
PROXY_NETWORKS.addSubnet("10.0.0.0", 8, "ipv4");
PROXY_NETWORKS.addSubnet("172.16.0.0", 12, "ipv4");
PROXY_NETWORKS.addSubnet("192.168.0.0", 16, "ipv4");
PROXY_NETWORKS.addSubnet("169.254.0.0", 16, "ipv4");
PROXY_NETWORKS.addAddress("::1", "ipv6");
PROXY_NETWORKS.addSubnet("fc00::", 7, "ipv6");
PROXY_NETWORKS.addSubnet("fe80::", 10, "ipv6");

function fromProxyNetwork(address: string): boolean {
  const family = net.isIPv6(address) ? "ipv6" : net.isIPv4(address) ? "ipv4" : null;
  return family !== null && PROXY_NETWORKS.check(address, family);
}

/**
 * Fastify's trust function for `hops` proxies: the socket's peer and the hops-1 entries after it, from the
 * right of X-Forwarded-For, are proxies; the next address is the caller's. A peer outside this machine and the
 * private networks is no proxy of ours, so a client that reaches the port directly cannot name its own address.
 */
export function proxyTrust(hops: number): ((address: string, hop: number) => boolean) | false {
  if (hops <= 0) return false;
  return (address, hop) => hop < hops && (hop > 0 || fromProxyNetwork(address));
}
