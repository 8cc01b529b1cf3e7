// The web build has no payment SDK form: the sandbox card sheet takes its place.
export { SandboxCardFormHost as CardFormHost } from './SandboxCardFormHost';
