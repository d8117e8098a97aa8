/** The development sandbox (simulated WeChat login and payment) answers only this machine, unless opened. */
import type { FastifyRequest } from 'fastify';
import type { Services } from '../api.ts';
import type { ServiceConfig } from '../config.ts';
import { Fail, FAIL_CODE } from '../domain/messages.ts';

export const sandboxClosedMsg = '开发沙盒仅对本机开放';

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** whether the development sandbox answers this client: one on this machine, or any when opened */
export function sandboxReaches(req: FastifyRequest, config: ServiceConfig): boolean {
  return config.sandbox && (config.guard.sandboxOpen || loopback.test(req.ip));
}

export function refuseOutsideSandbox(req: FastifyRequest, config: ServiceConfig): void {
  if (!sandboxReaches(req, config)) throw new Fail(sandboxClosedMsg, FAIL_CODE, 403);
}

/** a sandbox opened to the network is said loudly at start */
export function sandboxWarning(services: Services): void {
  if (services.config.sandbox && services.config.guard.sandboxOpen) {
    services.console('!!! 警告：开发沙盒对所有网络客户端开放（SANDBOX_OPEN）：任何人都可模拟微信登录与支付，切勿用于生产环境');
    services.console('!!! WARNING: the development sandbox answers every client on the network (SANDBOX_OPEN); never run it like this in production');
  }
}
