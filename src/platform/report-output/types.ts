// The report output is the port the report declares; both adapters satisfy it.
export type { ReportFile as OutputFile, ReportOutput } from '../../report';
