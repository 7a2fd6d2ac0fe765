// The Qelo token, compiled from QeloToken.sol by the solc package (no compiler download).
import { readFileSync } from 'node:fs';
import solc from 'solc';
import type { Abi, Hex } from 'viem';

export interface CompiledToken {
  abi: Abi;
  bytecode: Hex;
}

/**
 * Kept for the life of the process, since `sendQelo` asks for the ABI on every transfer; an edit
 * to the contract shows only after a restart.
 */
let compiled: CompiledToken | undefined;

export function compileQeloToken(): CompiledToken {
  if (compiled) return compiled;
  const source = readFileSync(new URL('./QeloToken.sol', import.meta.url), 'utf8');
  const input = {
    language: 'Solidity',
    sources: { 'QeloToken.sol': { content: source } },
    settings: {
      // ganache 7 runs Shanghai at the newest; later targets emit opcodes it lacks.
      evmVersion: 'shanghai',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { QeloToken: ['abi', 'evm.bytecode.object'] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as {
    errors?: { severity: string; formattedMessage: string }[];
    contracts?: Record<string, Record<string, { abi: Abi; evm: { bytecode: { object: string } } }>>;
  };
  // solc reports faults in its output instead of throwing, and warnings share the list, so only
  // entries of severity "error" stop the deployment.
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(`QeloToken.sol does not compile:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
  // The assertions hold only after the check above, and both keys must equal the names used in
  // `input`.
  const contract = output.contracts!['QeloToken.sol']!.QeloToken!;
  // solc gives bare hex; viem's `Hex` needs the 0x prefix.
  compiled = { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
  return compiled;
}
