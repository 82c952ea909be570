package pagemodule.host

import java.io.File
import org.json.JSONObject
import org.junit.Assert.assertThrows
import org.junit.Test

/** The reader of testing/hostCases.json: a misspelt key fails, and is never skipped. */
class HostCasesTableTest {
    private val text = File(System.getProperty("pagemodule.cases") ?: error("Set -Dpagemodule.cases to testing/hostCases.json.")).readText()

    @Test
    fun `a key no reader knows fails the table, at every level`() {
        HostCasesTest.checkKeys(JSONObject(text))
        val misspelt = listOf<(JSONObject) -> Unit>(
            { it.put("readyTimeoutMilis", 1) },
            { it.getJSONArray("cases").getJSONObject(0).put("step", 1) },
            { it.getJSONArray("cases").getJSONObject(0).getJSONArray("steps").getJSONObject(0).put("reslt", "opened") },
            { it.getJSONArray("cases").getJSONObject(0).getJSONArray("steps").put(JSONObject().put("expect", JSONObject().put("snet", 1))) },
            { it.getJSONArray("cases").getJSONObject(0).getJSONArray("steps").put(JSONObject().put("pusch", "a")) },
            { it.getJSONArray("cases").getJSONObject(0).getJSONArray("steps").put(JSONObject().put("pop", "a").put("result", "close")) },
            { it.getJSONArray("cases").getJSONObject(0).getJSONArray("steps").put(JSONObject().put("expect", JSONObject().put("shows", JSONObject().put("a", "own screen")))) },
        )
        for (change in misspelt) {
            val table = JSONObject(text).also(change)
            assertThrows(IllegalStateException::class.java) { HostCasesTest.checkKeys(table) }
        }
    }
}
